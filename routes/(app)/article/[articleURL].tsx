import { Stack, useLocalSearchParams } from 'expo-router';

import { ArticleScreen } from '@/screens/trending/ArticleScreen';
import { useThemeColor } from '@/theme/useThemeColor';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function ArticleRoute() {
  const params = useLocalSearchParams<{ articleURL?: string; articleTitle?: string }>();
  const tint = useThemeColor({}, 'tint');
  const articleURL = first(params.articleURL);
  const articleTitle = first(params.articleTitle);
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          presentation: 'card',
          title: articleTitle ?? '',
          headerTintColor: tint,
          headerBackButtonDisplayMode: 'minimal',
          headerRight: () => null,
        }}
      />
      <ArticleScreen articleURL={articleURL} articleTitle={articleTitle} />
    </>
  );
}
