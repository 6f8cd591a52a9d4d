/*
 * Opens the interest editor. useEditorMode turns the path parameter into a mode, which picks the
 * header title and is passed on to the editor.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { InterestModal } from '@/screens/interests/InterestModal';
import { useEditorMode } from '@/screens/interests/useEditorMode';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Keyed by mode.kind, so a new kind needs an entry here; the title stays blank while waiting.
 */
const TITLES = { waiting: '', add: 'Add Interest', edit: 'Edit Interest' } as const;

export default function InterestEditorRoute() {
  const params = useLocalSearchParams<{ interestItem?: string; selectedInterest?: string }>();
  const mode = useEditorMode(first(params.interestItem));
  return (
    <>
      <Stack.Screen options={{ title: TITLES[mode.kind] }} />
      <InterestModal mode={mode} selectedInterest={first(params.selectedInterest)} />
    </>
  );
}
