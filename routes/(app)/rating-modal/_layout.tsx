import { Stack } from 'expo-router';

/** RatingModalLayout: a plain stack without a header. */
export default function RatingModalLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
    />
  );
}
