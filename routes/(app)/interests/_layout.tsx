import { Stack } from 'expo-router';

import { useThemeColor } from '@/theme/useThemeColor';

export default function InterestEditorLayout() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerTintColor: tint,
        headerBackButtonDisplayMode: 'minimal',
      }}
    />
  );
}
