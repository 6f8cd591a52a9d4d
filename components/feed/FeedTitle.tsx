// The day a feed was made, as the header's title: today, yesterday, within the last six days, or
// a full date. Always in the dark scheme's text colour, over the header gradient.
import { parseISO } from 'date-fns/parseISO';
import { StyleSheet } from 'react-native';

import { formatDate, isToday, isYesterday } from '@/services/dates';
import { ThemePalette } from '@/theme/palette';
import { Text, View } from '@/theme/Themed';

const DARK_TEXT = ThemePalette.dark.text;

const WEEK_WINDOW_MS = 6 * 24 * 60 * 60 * 1000;

export type FeedTitleParts = { heading?: string; line: string };

/** The title's texts for `date` as seen at `now`: a heading above a date line, or one line. */
export function feedTitleParts(date: Date, now: Date = new Date()): FeedTitleParts {
  if (isToday(date)) return { heading: "Today's Briefs", line: formatDate(date, 'EEE, MMM d') };
  if (isYesterday(date))
    return { heading: "Yesterday's Briefs", line: formatDate(date, 'EEE, MMM d') };
  const age = now.getTime() - date.getTime();
  if (age >= 0 && age <= WEEK_WINDOW_MS) return { line: formatDate(date, 'EEEE, MMMM d') };
  return { line: formatDate(date, 'MMMM d, yyyy') };
}

export function FeedTitle({ date }: { date: string }) {
  const parsed = parseISO(date);
  if (Number.isNaN(parsed.getTime())) return null;
  const { heading, line } = feedTitleParts(parsed);
  return (
    <View lightColor="transparent" darkColor="transparent">
      {heading ? (
        <>
          <Text lightColor={DARK_TEXT} darkColor={DARK_TEXT} style={styles.heading} role="heading">
            {heading}
          </Text>
          <Text lightColor={DARK_TEXT} darkColor={DARK_TEXT} style={styles.date}>
            {line}
          </Text>
        </>
      ) : (
        <Text lightColor={DARK_TEXT} darkColor={DARK_TEXT} style={styles.single} role="heading">
          {line}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold' },
  date: { fontSize: 13 },
  single: { fontSize: 18, fontWeight: 'bold' },
});
