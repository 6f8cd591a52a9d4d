/*
 * Opens an article in the reader. The address and title come from the route parameters, readerPage
 * decides how the address is treated, and its answer sets the header title.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { ArticleScreen } from '@/screens/trending/ArticleScreen';
import { ReaderTitle } from '@/screens/trending/ReaderTitle';
import { readerPage } from '@/state/article/readerPages';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * A repeated parameter arrives as an array: ['a', 'b'] gives 'a', and an empty array gives
 * undefined.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// A page the app did not hand over keeps no title of the link's choosing.
const OUTSIDE_TITLE = 'Outside page';

export default function ArticleRoute() {
  const params = useLocalSearchParams<{ articleURL?: string; articleTitle?: string }>();
  const tint = useThemeColor({}, 'tint');
  const articleURL = first(params.articleURL);
  const articleTitle = first(params.articleTitle);
  const { address, framed } = readerPage(articleURL);
  // A framed page without a title gets an empty one; a page that is not framed shows OUTSIDE_TITLE
  // even when the link carries an articleTitle.
  const title = framed ? (articleTitle ?? '') : OUTSIDE_TITLE;
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          presentation: 'card',
          title,
          headerTitle: () => <ReaderTitle title={title} address={address} />,
          headerTintColor: tint,
          headerBackButtonDisplayMode: 'minimal',
          headerRight: () => null,
        }}
      />
      <ArticleScreen articleURL={articleURL} articleTitle={articleTitle} />
    </>
  );
}
