import { Stack } from 'expo-router';

import { skipLinkAndBack } from '@/components/HeaderBackToParent';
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
        // Settings open over the tab group, whose route name would be read out as the back label.
        ...(route.name === 'settings' ? { headerBackTitle: 'Back' } : null),
        // Settings lead back to the briefs; the screens under settings to settings.
        ...skipLinkAndBack(navigation, route.name === 'settings' ? ROUTES.feed : ROUTES.profile),
      })}
    />
  );
}
