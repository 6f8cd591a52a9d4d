/*
 * Collects the user's first interests in a chat-like layout, with saved entries as pills above and
 * the input and suggestions below. A sent text goes to useInterestEntries, which tracks each
 * entry's status, and its savedCount decides when Continue unlocks. The screen itself holds only
 * the draft text and whether suggestions are wanted. A failed entry stays in the list as a pill
 * that can be pressed to retry or remove it.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InterestPill, type InterestPillIcon } from '@/components/interests/InterestPill';
import { InterestSuggestions } from '@/components/interests/InterestSuggestions';
import { showAlert } from '@/platform/alert';
import { keyboardAvoidingBehavior } from '@/platform/keyboardAvoiding';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

import { MessageInput } from './MessageInput';
import { useInterestEntries, type EntryStatus } from './useInterestEntries';
import { useSingleFlight } from './useSingleFlight';

/**
 * Compared with savedCount, not with the number of pills: three entries of which one failed still
 * leave Continue disabled.
 */
const MIN_INTERESTS = 3;
/** From this many entries on, the suggestions stay hidden. */
const SUGGESTIONS_HIDDEN_AT = 5;
// The stack's header above the content; the lift counts it with the top safe area.
const HEADER_HEIGHT = 44;

/**
 * Typed as a full Record, so a new EntryStatus will not compile until it has an icon and a spoken
 * label here.
 */
const STATUS_ICONS: Record<EntryStatus, { icon: InterestPillIcon; label: string }> = {
  loading: { icon: 'time-outline', label: 'saving' },
  success: { icon: 'checkmark-circle-outline', label: 'saved' },
  error: { icon: 'alert-circle-outline', label: 'not saved' },
};

/** Step 1: interests typed or picked one at a time, each saved at once; three are needed. */
export function CreateInterestsScreen() {
  const { updateState, markStepDone } = useOnboarding();
  const { entries, savedCount, addInterest, retryInterest, removeInterest } = useInterestEntries();
  const [input, setInput] = useState('');
  const [wantsSuggestions, setWantsSuggestions] = useState(true);
  const { top } = useSafeAreaInsets();

  // Clears the input without waiting for the save, so the next interest can be typed at once; the
  // outcome shows later on the entry's pill.
  const send = (text: string) => {
    void addInterest(text);
    // Read afresh: two quick sends must both count.
    updateState({ interestsCount: useOnboardingStore.getState().data.interestsCount + 1 });
    setInput('');
    setWantsSuggestions(true);
  };

  // The count in the state has gone up with each send, whatever became of the save, so it is
  // replaced here by the number really saved. The step is reported first, and its promise is
  // awaited last so that continuing stays true until the report is finished.
  const [continueOn, continuing] = useSingleFlight(async () => {
    const count = savedCount;
    const done = markStepDone('choose_interests', { count });
    updateState({ interestsCount: count });
    await done;
  });

  const enough = savedCount >= MIN_INTERESTS;

  // Remove and Try Again both identify the entry by its text, not by its position in the list.
  const offerRetry = (text: string) =>
    showAlert('Not saved', `"${text}" could not be saved.`, [
      { text: 'Remove', style: 'destructive', onPress: () => removeInterest(text) },
      { text: 'Try Again', onPress: () => void retryInterest(text) },
    ]);
  // All three conditions must hold: with four entries and an empty input the suggestions show,
  // while a fifth entry or any typed character other than a space hides them.
  const showSuggestions =
    wantsSuggestions && input.trim() === '' && entries.length < SUGGESTIONS_HIDDEN_AT;

  return (
    <KeyboardAvoidingView
      behavior={keyboardAvoidingBehavior}
      keyboardVerticalOffset={HEADER_HEIGHT + top}
      style={styles.root}
    >
      <View style={styles.root}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {enough ? null : (
            <Text style={styles.heading} role="heading">
              {`Add at least ${MIN_INTERESTS} interests to continue`}
            </Text>
          )}
          <View style={styles.pills}>
            {entries.map((entry, index) => (
              <InterestPill
                key={`${entry.text}-${index}`}
                interest={entry.text}
                showIcon
                iconName={STATUS_ICONS[entry.status].icon}
                iconLabel={STATUS_ICONS[entry.status].label}
                onPress={entry.status === 'error' ? () => offerRetry(entry.text) : () => {}}
                style={styles.entry}
                testID={`interest-entry-${entry.status}`}
              />
            ))}
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <RoundedButton
            title="Continue"
            fullWidth={false}
            disabled={!enough || continuing}
            onPress={() => void continueOn()}
          />
          <InterestSuggestions
            rows={2}
            isVisible={showSuggestions}
            onSelectSuggestion={(title) => {
              // A picked suggestion only fills the input, so the user can still edit it before
              // sending. Suggestions stay away until the text is sent or emptied.
              setInput(title);
              setWantsSuggestions(false);
            }}
          />
          <MessageInput
            initialMessage={input}
            onShouldSend={send}
            onMessageChange={(text) => {
              // Keeps the draft in step with typing and brings the suggestions back once the text
              // is blank; spaces alone count as blank.
              setInput(text);
              setWantsSuggestions(text.trim() === '');
            }}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, flexGrow: 1 },
  heading: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: 'transparent' },
  entry: { maxWidth: '80%' },
  bottom: { paddingTop: 8, backgroundColor: 'transparent' },
});
