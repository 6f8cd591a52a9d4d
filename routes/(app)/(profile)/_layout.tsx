import { Stack } from 'expo-router';

import { backToParentWhenAlone } from '@/components/HeaderBackToParent';
import { ROUTES } from '@/services/routePaths';
import { useThemeColor } from '@/theme/useThemeColor';

export default function ProfileLayout() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Stack
      screenOptions={({ navigation, route }) => ({
        headerShown: true,
        headerTitleAlign: 'center',
        headerTintColor: tint,
        headerBackButtonDisplayMode: 'minimal',
        // Settings lead back to the briefs; the screens under settings to settings.
        headerLeft: backToParentWhenAlone(
          navigation,
          route.name === 'settings' ? ROUTES.feed : ROUTES.profile,
        ),
      })}
    />
  );
}
