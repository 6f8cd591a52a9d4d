// "Share summary": the platform's share sheet, or on a web browser without one the clipboard,
// with a short "Copied" notice.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { shareText } from '@/platform/share';
import { createLogger } from '@/services/logger';
import type { StructuredSummary, Summary } from '@/services/types';
import { summaryShareText } from '@/state/feed/shareText';
import { Text, View } from '@/theme/Themed';

import { CardIconButton } from './CardIconButton';

const log = createLogger('[SummaryShare]');
const COPIED_NOTICE_MS = 2500;

export function SummaryShareButton({
  summary,
  shown,
}: {
  summary: Summary;
  shown: StructuredSummary | undefined;
}) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not redraw the button.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a running timer on unmount, so it does not fire for a card that has left the list.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const share = async () => {
    const text = summaryShareText(summary, shown);
    try {
      // The || operator lets an empty snippet, not just a missing one, fall through to the
      // summary's title and then to an empty title.
      const outcome = await shareText({ title: shown?.snippet || summary.title || '', text });
      // Any other outcome ends here without the notice.
      if (outcome !== 'copied') return;
      setCopied(true);
      // A second copy restarts the wait: copying at 0 ms and again at 2000 ms keeps the notice
      // until 4500 ms, where the first timer would have removed it at 2500 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    } catch (error: unknown) {
      // A failed share is logged and not shown to the reader. Catching it here is also what allows
      // onPress to drop the promise.
      log.warn('Could not share the summary:', error);
    }
  };

  return (
    <View lightColor="transparent" darkColor="transparent" style={styles.row}>
      {copied ? (
        <Text role="status" aria-live="polite" style={styles.notice}>
          Copied
        </Text>
      ) : null}
      <CardIconButton label="Share summary" icon="share-outline" onPress={() => void share()} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  notice: { fontSize: 14, fontWeight: '600' },
});
