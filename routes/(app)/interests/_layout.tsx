import { Stack } from 'expo-router';

import { backToParentWhenAlone } from '@/components/HeaderBackToParent';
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
        headerLeft: backToParentWhenAlone(navigation, ROUTES.interestsTab),
      })}
    />
  );
}
