import { Stack } from 'expo-router';

import { useThemeColor } from '@/theme/useThemeColor';

export default function InterestsTabLayout() {
  const tint = useThemeColor({}, 'tint');
  return <Stack screenOptions={{ headerTitleAlign: 'center', headerTintColor: tint }} />;
}
