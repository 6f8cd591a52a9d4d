import { Stack } from 'expo-router';

import { backToParentWhenAlone } from '@/components/HeaderBackToParent';
import { ROUTES } from '@/services/routePaths';

export default function ArticleLayout() {
  return (
    <Stack
      screenOptions={({ navigation }) => ({
        headerLeft: backToParentWhenAlone(navigation, ROUTES.feed),
      })}
    />
  );
}
