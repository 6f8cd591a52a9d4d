/*
 * Stack for the interests tab, with a centred, tinted header. The options from withSkipToContent
 * are spread last, so they win over any equal key set before them.
 */
import { Stack } from 'expo-router';

import { SCREEN_CONTENT } from '@/components/screenContent';
import { withSkipToContent } from '@/platform/SkipToContent';
import { useThemeColor } from '@/theme/useThemeColor';

export default function InterestsTabLayout() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Stack
      screenOptions={{
        headerTitleAlign: 'center',
        headerTintColor: tint,
        ...withSkipToContent(SCREEN_CONTENT, undefined),
      }}
    />
  );
}
