// The outlets behind a card: "{n} sources" under the headline opens a dialog listing each
// outlet's name and address; pressing one opens it in the article reader.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ModalDialog } from '@/components/ModalDialog';

import { readerRoute } from '@/state/article/readerPages';
import type { SourceLinks, Summary } from '@/services/types';
import { Text, View, type TextProps } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * The default label: any kind other than 'extractive', a missing one included, is marked as
 * written by a machine.
 */
const MACHINE_SUMMARY_LABEL = 'AI summary';
/** A summary made of the article's own sentences is no machine's text. */
const EXTRACTIVE_SUMMARY_LABEL = 'Summary';

/** One outlet a summary was written from. */
export type SummarySource = { name: string; address: string };

/** The outlets of a summary; the backend sends one record today, a list would be kept whole. */
function summarySources(links: Summary['source_links'] | SourceLinks[]): SummarySource[] {
  // No links gives an empty list, so callers can read its length without a null check.
  if (!links) return [];
  const list = Array.isArray(links) ? links : [links];
  // A record with an empty link is dropped, as there would be no page to open. One with a link but
  // an empty outlet name shows the address as its name, so a row is not left without a title.
  return list
    .filter((link) => link.link !== '')
    .map((link) => ({ name: link.source || link.link, address: link.link }));
}

function sourcesLabel(count: number): string {
  // Zero would read "0 sources", but SummarySources returns before asking for a label when the
  // list is empty.
  return count === 1 ? '1 source' : `${count} sources`;
}

/** Readers are told which text a machine wrote. */
export function MachineSummaryLabel({
  kind,
  ...props
}: TextProps & { kind?: Summary['summary_kind'] }) {
  // The style comes after the spread and includes the caller's style last, so the caller adds to
  // the italic base or overrides it rather than replacing it whole. SummarySources uses this to
  // add a bottom margin.
  return (
    <Text {...props} style={[styles.machine, props.style]}>
      {kind === 'extractive' ? EXTRACTIVE_SUMMARY_LABEL : MACHINE_SUMMARY_LABEL}
    </Text>
  );
}

/**
 * Holds no open state of its own: SummarySources mounts it while open and unmounts it through
 * onClose. The addresses serve as row keys, so two sources must not share one.
 */
function SourcesDialog({
  sources,
  title,
  onClose,
}: {
  sources: SummarySource[];
  title: string;
  onClose: () => void;
}) {
  const router = useRouter();
  const rule = useThemeColor({}, 'inputBorder');
  const text = useThemeColor({}, 'text');
  const open = (source: SummarySource) => {
    // Closes the dialog before the reader is pushed, so that coming back from the article finds
    // the card and not the open dialog.
    onClose();
    // The reader gets the outlet's address but the summary's title, since a source record as kept
    // here has no article title.
    router.push(readerRoute(source.address, title));
  };
  return (
    <ModalDialog
      label="Sources"
      backdropLabel="Close sources"
      backdropColor="rgba(0,0,0,0.45)"
      panelStyle={styles.panel}
      testID="summary-sources-dialog"
      onClose={onClose}
    >
      <View lightColor="transparent" darkColor="transparent" style={styles.panelHeader}>
        <Text style={styles.panelTitle} role="heading" aria-level={2}>
          Sources
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
        >
          <Ionicons name="close" size={24} color={text} aria-hidden />
        </Pressable>
      </View>
      <ScrollView>
        {sources.map((source) => (
          <Pressable
            key={source.address}
            accessibilityRole="link"
            onPress={() => open(source)}
            style={[styles.row, { borderTopColor: rule }]}
          >
            <View lightColor="transparent" darkColor="transparent" style={styles.rowText}>
              <Text style={styles.name}>{source.name}</Text>
              <Text style={styles.address} numberOfLines={2}>
                {source.address}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={text} aria-hidden />
          </Pressable>
        ))}
      </ScrollView>
    </ModalDialog>
  );
}

/**
 * "{n} sources" under a card's headline. A card without source links has no date to carry the
 * machine-summary label, so the label shows here instead.
 */
export function SummarySources({ summary }: { summary: Summary }) {
  const [open, setOpen] = useState(false);
  const text = useThemeColor({}, 'text');
  // The sources field wins whenever it is present, even as an empty list; source_links is used
  // when it is null or undefined. Both shapes pass through summarySources, so the code below deals
  // with one kind of list.
  const sources = summarySources(summary.sources ?? summary.source_links);
  if (!summary.source_links)
    return <MachineSummaryLabel kind={summary.summary_kind} style={styles.bodyLabel} />;
  // Reached when source_links exists but no usable address was left after filtering. Neither a
  // trigger nor the label is drawn then, because a dialog would have nothing to list.
  if (sources.length === 0) return null;
  // Counts what is left after filtering, so the number matches the rows in the dialog: two
  // records, one of them with an empty link, read "1 source".
  const label = sourcesLabel(sources.length);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.trigger}
        hitSlop={6}
      >
        <Ionicons name="newspaper-outline" size={16} color={text} aria-hidden />
        <Text style={styles.triggerText}>{label}</Text>
      </Pressable>
      {open ? (
        <SourcesDialog
          sources={sources}
          title={summary.title ?? ''}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

/**
 * The panel takes 90% of the width up to 520: 351 in a space 390 wide, 520 in one 1000 wide. In a
 * row, the text's flex of 1 takes the free width, which makes long addresses wrap and keeps the
 * chevron at the right edge.
 */
const styles = StyleSheet.create({
  machine: { fontSize: 13, fontStyle: 'italic' },
  bodyLabel: { marginBottom: 10 },
  trigger: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  triggerText: { fontSize: 15, textDecorationLine: 'underline' },
  panel: { width: '90%', maxWidth: 520, maxHeight: '80%', borderRadius: 12, padding: 16 },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  panelTitle: { fontSize: 20, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold' },
  address: { fontSize: 14, marginTop: 2 },
});
