/*
 * Keeps a list of suggested topics and shows it as rows of pills inside a strip that opens and
 * closes. The list starts as the built-in topics and is replaced when the interests context
 * supplies a recommendation with a list. Pressing a pill reports its title to the caller and takes
 * it off the local list, and the remaining topics are divided among the rows again on the next
 * render.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { RevealStrip } from '@/components/motion/RevealStrip';

import type { InterestRecommendation } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';
import { View } from '@/theme/Themed';

import { InterestPill } from './InterestPill';

export interface Suggestion {
  /**
   * Serves as the React key and tells which pill to remove, so it must be unique within one list.
   * Built-in ids start at 1 and recommended ones at 0, but the two lists are never mixed.
   */
  id: number;
  title: string;
}

export const DEFAULT_SUGGESTIONS: readonly Suggestion[] = [
  { id: 1, title: 'Technology Innovations' },
  { id: 2, title: 'Global Politics' },
  { id: 3, title: 'Health and Wellness' },
  { id: 4, title: 'Financial Markets' },
  { id: 5, title: 'Sports Updates' },
];

/**
 * Shared by the strip's open height, the rows and the pills' limit, so two rows open to 120 and
 * fit exactly.
 */
const ROW_HEIGHT = 60;
const ANIMATION_MS = 500;

/** The recommendation's topics numbered by position; null when it carries no list at all. */
function suggestionsFrom(
  recommendation: InterestRecommendation | null | undefined,
): Suggestion[] | null {
  // Typed as unknown so that the check below decides at run time whether there is a list. An empty
  // array passes and gives an empty list, while null tells the caller to keep what it has.
  const topics: unknown = recommendation?.interests_recommended;
  if (!Array.isArray(topics)) return null;
  return topics.map((title: string, id) => ({ id, title }));
}

/** Consecutive runs of ceil(n / rows) suggestions, one per row; the last rows may be short or empty. */
export function splitIntoRows<T>(items: readonly T[], rows: number): T[][] {
  // Rounds down and allows no fewer than one row: 2.7 gives 2, and 0 gives 1.
  const count = Math.max(1, Math.floor(rows));
  // Five items in two rows give ceil(2.5) = 3 a row, so 3 and 2. In four rows they give 2, 2, 1
  // and 0. With no items the result is 0, and each row comes out empty.
  const perRow = Math.ceil(items.length / count);
  return Array.from({ length: count }, (_, row) =>
    perRow === 0 ? [] : items.slice(row * perRow, (row + 1) * perRow),
  );
}

export interface InterestSuggestionsProps {
  onSelectSuggestion: (title: string) => void;
  rows?: number;
  /**
   * While false the pills are not mounted at all. The list is kept outside them, so topics already
   * picked stay gone when the strip opens again.
   */
  isVisible: boolean;
}

/** A sideways-scrolling strip of suggested topics: the latest recommendation, or five built-in ones. */
export function InterestSuggestions({
  onSelectSuggestion,
  rows = 1,
  isVisible,
}: InterestSuggestionsProps) {
  const { interestRecommendation } = useInterests();
  // Copied because the built-in list is read-only and shared between instances.
  const [suggestions, setSuggestions] = useState<Suggestion[]>(() => [...DEFAULT_SUGGESTIONS]);

  // Every new recommendation brings its full list back, an empty one included.
  useEffect(() => {
    // Runs again only when the recommendation itself changes, so other renders do not bring picked
    // topics back. Without a list the current suggestions stay.
    const next = suggestionsFrom(interestRecommendation);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next) setSuggestions(next);
  }, [interestRecommendation]);

  const select = (suggestion: Suggestion) => {
    onSelectSuggestion(suggestion.title);
    // Filters the latest list rather than the one captured at render, so two quick presses remove
    // both topics.
    setSuggestions((current) => current.filter((item) => item.id !== suggestion.id));
  };

  return (
    <RevealStrip
      testID="interest-suggestions"
      isVisible={isVisible}
      openHeight={rows * ROW_HEIGHT}
      durationMs={ANIMATION_MS}
    >
      {isVisible ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <View style={styles.transparent}>
            {splitIntoRows(suggestions, rows).map((row, index) => (
              <View
                key={index}
                style={[styles.row, styles.transparent]}
                testID={`interest-suggestions-row-${index}`}
              >
                {row.map((suggestion) => (
                  <InterestPill
                    key={suggestion.id}
                    interest={suggestion.title}
                    showIcon
                    iconName="add"
                    style={styles.pill}
                    onPress={() => select(suggestion)}
                  />
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      ) : null}
    </RevealStrip>
  );
}

/**
 * Rows have a fixed height, so one left without pills still takes its place in the strip.
 */
const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  content: { paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT },
  pill: { maxHeight: ROW_HEIGHT },
});
