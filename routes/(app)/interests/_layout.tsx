/*
 * Stack for the interest editor, with a tinted header and a minimal back button. Options from
 * skipLinkAndBack, given the interests tab as parent, come last and override equal keys.
 */
import { Stack } from 'expo-router';

import { skipLinkAndBack } from '@/components/HeaderBackToParent';
import { ROUTES } from '@/services/routePaths';
import { useThemeColor } from '@/theme/useThemeColor';

export default function InterestEditorLayout() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Stack
      screenOptions={({ navigation }) => ({
        headerShown: true,
        headerTintColor: tint,
        headerBackButtonDisplayMode: 'minimal',
        ...skipLinkAndBack(navigation, ROUTES.interestsTab),
      })}
    />
  );
}
