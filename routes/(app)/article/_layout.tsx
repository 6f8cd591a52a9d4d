/*
 * Gives article screens the header options from skipLinkAndBack, with the feed as the parent
 * route.
 */
import { Stack } from 'expo-router';

import { skipLinkAndBack } from '@/components/HeaderBackToParent';
import { ROUTES } from '@/services/routePaths';

export default function ArticleLayout() {
  return (
    <Stack
      screenOptions={({ navigation }) => ({
        ...skipLinkAndBack(navigation, ROUTES.feed),
      })}
    />
  );
}
