import { Stack } from 'expo-router';

import { useThemeColor } from '@/theme/useThemeColor';

export default function ProfileLayout() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerTitleAlign: 'center',
        headerTintColor: tint,
        headerBackButtonDisplayMode: 'minimal',
      }}
    />
  );
}
