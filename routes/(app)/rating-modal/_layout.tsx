import { Stack } from 'expo-router';

/** RatingModalLayout: a plain stack without a header. */
export default function RatingModalLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        // Its screen must be transparent too, or it would hide the feed the prompt opens over.
        presentation: 'transparentModal',
        contentStyle: { backgroundColor: 'transparent' },
      }}
    />
  );
}
