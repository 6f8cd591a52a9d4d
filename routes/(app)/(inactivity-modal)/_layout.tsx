import { Stack } from 'expo-router';

export default function InactivityModalLayout() {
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
