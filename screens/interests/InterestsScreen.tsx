/*
 * Lists the signed-in user's interests and leads to the editor for changing or adding one. The
 * interests come from the shared `useInterests` context, so the screen keeps no copy and asks for
 * a new fetch after a deletion. Its own state is just the pull spinner and the id being deleted,
 * which allows one deletion at a time. Editing, adding and picking a suggestion all go through the
 * same route, told apart by its parameters.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet } from 'react-native';

import { SCREEN_CONTENT } from '@/components/screenContent';
import { InterestSuggestions } from '@/components/interests/InterestSuggestions';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';
import type { Identifier, Interest } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';
import { deleteInterest } from '@/state/interests/interestActions';
import { useAuthContext } from '@/state/session/AuthContext';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { useReadingColumn } from '@/theme/ReadingColumn';

const log = createLogger('[InterestsScreen]');

/** Suggestions show while the user has this many interests or fewer. */
const SUGGESTIONS_UP_TO = 5;

/** The user's interests: edit one, delete one after a confirmation, or add a new one. */
export function InterestsScreen() {
  const router = useRouter();
  const readingColumn = useReadingColumn();
  const { userId } = useAuthContext();
  const { interests, fetchInterests } = useInterests();
  // Set by `refresh` alone, so the fetch made on opening does not show the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Null when no deletion is running. Otherwise it gives that row a spinner and disables the bin
  // on the others.
  const [deletingId, setDeletingId] = useState<Identifier | null>(null);
  const text = useThemeColor({}, 'text');
  const disabledIcon = useThemeColor({}, 'disabledIcon');
  const border = useThemeColor({}, 'inputBorder');

  // Runs on opening and again when the user changes, so the list is asked for anew for the new
  // user.
  useEffect(() => {
    void fetchInterests();
  }, [userId, fetchInterests]);

  const refresh = async () => {
    setRefreshing(true);
    await fetchInterests();
    setRefreshing(false);
  };

  // `interestItem` is an interest's id as text, or `new`. Editing id 7 sends only `interestItem:
  // '7'`; picking the suggestion "Chess" sends `new` along with `selectedInterest: 'Chess'`. An
  // empty or undefined suggestion is left out of the parameters.
  const openEditor = (interestItem: string, selectedInterest?: string) =>
    router.push({
      pathname: ROUTES.interestEditor,
      params: selectedInterest ? { interestItem, selectedInterest } : { interestItem },
    });

  // Catches its own errors, which is why `confirmDelete` can drop the promise.
  const remove = async (interest: Interest) => {
    setDeletingId(interest.interest_id);
    try {
      // Thrown inside the `try` so that a missing user ends in the same log, alert and cleanup as
      // a failed request.
      if (userId === null) throw new Error('No signed-in user');
      await deleteInterest(userId, interest.interest_id);
      // Awaited before `finally` clears the id, so the row keeps its spinner until the new fetch
      // has finished.
      await refresh();
    } catch (error: unknown) {
      log.error('Error deleting interest:', error);
      showAlert('Error', 'Failed to delete interest. Please try again.');
    } finally {
      // Runs after success and failure alike; without it a failed deletion would leave the bins
      // disabled.
      setDeletingId(null);
    }
  };

  // Nothing is deleted until OK is pressed; Cancel has no handler because there is nothing to
  // undo.
  const confirmDelete = (interest: Interest) =>
    showAlert('Delete Interest', 'Are you sure you want to delete this interest?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void remove(interest) },
    ]);

  // Made anew on each render, which is what makes the list redraw its rows when `deletingId`
  // changes; if memoised, it would need `deletingId` among its dependencies. With id 7 being
  // deleted, row 7 shows the spinner and row 8 a greyed, disabled bin, while the pencils keep
  // working.
  const renderRow = ({ item }: { item: Interest }) => {
    const deletingThis = deletingId === item.interest_id;
    return (
      <View style={[styles.row, { borderColor: border }]}>
        <Text style={styles.rowText}>{item.interest_text}</Text>
        <Pressable
          onPress={() => openEditor(String(item.interest_id))}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${item.interest_text}`}
          hitSlop={8}
          style={styles.icon}
        >
          <Ionicons name="pencil" size={22} color={text} aria-hidden />
        </Pressable>
        {deletingThis ? (
          <ActivityIndicator style={styles.icon} color={text} accessibilityLabel="Deleting" />
        ) : (
          <Pressable
            onPress={() => confirmDelete(item)}
            disabled={deletingId !== null}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${item.interest_text}`}
            accessibilityState={{ disabled: deletingId !== null }}
            hitSlop={8}
            style={styles.icon}
          >
            <Ionicons
              name="trash"
              size={22}
              color={deletingId !== null ? disabledIcon : text}
              aria-hidden
            />
          </Pressable>
        )}
      </View>
    );
  };

  // Suggestions show for five interests and go at the sixth; an empty list shows them too.
  return (
    <View style={[styles.screen, readingColumn]} testID={SCREEN_CONTENT}>
      <FlatList
        style={styles.list}
        data={interests}
        keyExtractor={(item) => String(item.interest_id)}
        renderItem={renderRow}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
      <InterestSuggestions
        rows={2}
        isVisible={interests.length <= SUGGESTIONS_UP_TO}
        onSelectSuggestion={(title) => openEditor('new', title)}
      />
      <View style={styles.footer}>
        <ButtonWithSpinner
          title="Add New Interest"
          variant="primary"
          fullWidth
          onPress={() => openEditor('new')}
        />
      </View>
    </View>
  );
}

/**
 * `icon` has a fixed width, so swapping the bin for the spinner does not shift the row's text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, fontSize: 16 },
  icon: { marginLeft: 16, width: 24, alignItems: 'center' },
  footer: { padding: 16 },
});
