/*
 * Stacks the feedback screens as transparent modals without a header, so what lies beneath shows
 * through.
 */
import { Stack } from 'expo-router';

export default function FeedbackLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        presentation: 'transparentModal',
        contentStyle: { backgroundColor: 'transparent' },
      }}
    />
  );
}
