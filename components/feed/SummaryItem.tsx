// One news summary as a card: picture and article footer, interest tag, play and translate
// buttons, headline and bullets. With a viewport height the card is exactly one page high.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Link } from 'expo-router';
import { Fragment, memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { TrackInfo } from '@/audio/types';
import { ROUTES } from '@/services/routePaths';
import type { StructuredSummary, Summary } from '@/services/types';
import { ReadingColumn } from '@/theme/ReadingColumn';
import { Text, View } from '@/theme/Themed';
import { RoundedButton } from '@/theme/RoundedButton';
import { useThemeColor } from '@/theme/useThemeColor';

import { SummaryItemAudioButton } from './SummaryItemAudioButton';
import { SummaryItemBulletDialog } from './SummaryItemBulletDialog';
import { FittedBlocks, type FitBlock } from './SummaryItemFit';
import { SummaryItemBlankPanel, SummaryItemPicture } from './SummaryItemPicture';
import { SummaryItemTranslateButton } from './SummaryItemTranslateButton';
import { SummarySaveButton } from './SummarySaveButton';
import { SummaryShareButton } from './SummaryShareButton';
import { SummarySources } from './SummarySources';
import { useSummaryTranslation } from './SummaryItemTranslation';

const SUMMARY_NOT_AVAILABLE = 'Summary not available';
/**
 * Both line heights must equal the `lineHeight` of the matching text style below. `fitCut` divides
 * the room left by them: with 100 px left, a headline gets floor(100.5 / 26) = 3 lines. If style
 * and constant drift apart, the cut text shows too few lines or is clipped in mid-line.
 */
const HEADLINE_LINE = 26;
const BULLET_LINE = 24;
const MAX_PICTURE_HEIGHT = 250;
const MIN_PICTURE_HEIGHT = 150;

export type SummaryItemProps = {
  summary: Summary & { trackInfo?: TrackInfo };
  /**
   * Left out or 0, the card grows to its natural height, shows every text whole and has no "Read
   * All" button or dialog.
   */
  viewportHeight?: number;
  /** Room kept free under "Read All" on a page (the player bar starts there). */
  bottomInset?: number;
};

/**
 * Draws nothing unless there is both an id to link to and a text to show. The id is compared with
 * null and undefined instead of tested for truth, so an id of 0 would still get its link.
 */
function InterestTag({ summary }: { summary: Summary }) {
  const buttonTint = useThemeColor({}, 'buttonTint');
  const text = summary.source_links?.interest_text;
  if (summary.interest_id === null || summary.interest_id === undefined || !text) return null;
  return (
    <Link href={ROUTES.summaries(String(summary.interest_id))} asChild>
      <Pressable accessibilityRole="link" style={styles.tag}>
        <Text style={[styles.tagText, { color: buttonTint }]} numberOfLines={1}>
          {text}
        </Text>
        <Ionicons name="chevron-forward" size={18} color={buttonTint} aria-hidden />
      </Pressable>
    </Link>
  );
}

/** A shorter picture on a short page leaves the text its room. */
function pictureHeightFor(viewportHeight: number): number {
  // Three tenths of the page, held between 150 and 250: a 700 px page gives 210, a 400 px page 150
  // (not 120), a 1000 px page 250 (not 300). The gradient panel used without a picture caps the
  // result again, at 200.
  return Math.round(
    Math.min(MAX_PICTURE_HEIGHT, Math.max(MIN_PICTURE_HEIGHT, viewportHeight * 0.3)),
  );
}

/**
 * Lists the card's texts from top to bottom. The order decides what survives on a short page,
 * because `FittedBlocks` cuts at the first block that does not fit and drops all those after it.
 * Without a structured summary the title serves as headline and the placeholder as the only
 * bullet.
 */
function cardBlocks(summary: Summary, shown: StructuredSummary | undefined): FitBlock[] {
  const headline = shown ? shown.snippet : summary.title;
  const bullets = shown ? (shown.bulletsList ?? []) : [SUMMARY_NOT_AVAILABLE];
  const blocks: FitBlock[] = [];
  if (headline)
    blocks.push({
      key: 'headline',
      lineHeight: HEADLINE_LINE,
      // `lines` is undefined while the block is being measured or when it fits whole, and
      // `numberOfLines` then sets no limit.
      render: (lines) => (
        <Text style={styles.headline} role="heading" aria-level={2} numberOfLines={lines}>
          {headline}
        </Text>
      ),
    });
  // Has no `lineHeight`, so it cannot be shortened: if it does not fit, the cut falls here with 0
  // lines and the bullets after it are hidden too.
  blocks.push({ key: 'sources', render: () => <SummarySources summary={summary} /> });
  // Keyed by position, so two bullets with the same text still get distinct keys.
  bullets.forEach((bullet, index) =>
    blocks.push({
      key: `bullet-${index}`,
      lineHeight: BULLET_LINE,
      // The bullet mark goes on real bullets only, not on the placeholder.
      render: (lines) => (
        <Text style={styles.bullet} numberOfLines={lines}>
          {shown ? `• ${bullet}` : bullet}
        </Text>
      ),
    }),
  );
  return blocks;
}

// Memoised: the pager's screen draws again as its data, header and frame settle during a start,
// and each card is a large subtree that depends only on its own summary and page size.
export const SummaryItem = memo(function SummaryItem({
  summary,
  viewportHeight,
  bottomInset = 0,
}: SummaryItemProps) {
  // The body is pulled 12 px up over the picture by its negative margin, so it needs a fill of its
  // own to cover that edge; white is used when the theme lookup gives no colour.
  const cardBackground = useThemeColor({}, 'cardBackground') ?? '#fff';
  // One translation state feeds the texts, the share button and the translate button, so all three
  // change together.
  const translation = useSummaryTranslation(summary);
  const [dialogVisible, setDialogVisible] = useState(false);
  const paged = viewportHeight !== undefined && viewportHeight > 0;
  const { shown } = translation;
  // Serves the dialog and the `textKey`, in which a changed headline or bullet makes
  // `FittedBlocks` measure again.
  const bullets = shown?.bulletsList ?? [];
  // A new array on each render, which is harmless to the fitting: `FittedBlocks` starts over when
  // `textKey` or its height changes, not when the array does.
  const blocks = cardBlocks(summary, shown);
  const headline = shown?.snippet ?? summary.title ?? undefined;
  // Left undefined off a page, where `SummaryItemPicture` falls back to its own default heights.
  const pictureHeight = paged ? pictureHeightFor(viewportHeight) : undefined;

  return (
    <View
      testID={`summary-${summary.summary_id}`}
      // One group per card, named by its headline, so its actions are heard as this card's.
      role="group"
      aria-label={headline || undefined}
      style={[styles.card, paged ? { height: viewportHeight, overflow: 'hidden' } : null]}
    >
      <ReadingColumn style={styles.column}>
        {summary.source_links ? (
          <SummaryItemPicture
            links={summary.source_links}
            title={summary.title ?? ''}
            headline={headline ?? ''}
            height={pictureHeight}
            kind={summary.summary_kind}
          />
        ) : paged ? (
          <SummaryItemBlankPanel height={pictureHeight} />
        ) : null}
        <View style={[styles.body, { backgroundColor: cardBackground }]}>
          <View lightColor="transparent" darkColor="transparent" style={styles.header}>
            <View lightColor="transparent" darkColor="transparent" style={styles.headerStart}>
              {summary.trackInfo ? <SummaryItemAudioButton trackInfo={summary.trackInfo} /> : null}
              <InterestTag summary={summary} />
            </View>
            <View lightColor="transparent" darkColor="transparent" style={styles.headerEnd}>
              <SummarySaveButton summary={summary} />
              <SummaryShareButton summary={summary} shown={shown} />
              <SummaryItemTranslateButton translation={translation} />
            </View>
          </View>
          {paged ? (
            <>
              <FittedBlocks
                blocks={blocks}
                textKey={`${shown?.snippet ?? summary.title ?? ''}|${bullets.join('|')}`}
              />
              <View lightColor="transparent" darkColor="transparent" style={styles.bottom}>
                <RoundedButton
                  variant="secondary"
                  fullWidth={false}
                  onPress={() => setDialogVisible(true)}
                  style={styles.readAll}
                >
                  <Text style={styles.readAllText}>Read All</Text>
                </RoundedButton>
              </View>
              {/* The player bar starts over this strip. */}
              <View
                lightColor="transparent"
                darkColor="transparent"
                style={{ height: bottomInset }}
              />
            </>
          ) : (
            blocks.map((block) => <Fragment key={block.key}>{block.render(undefined)}</Fragment>)
          )}
        </View>
      </ReadingColumn>
      {paged ? (
        <SummaryItemBulletDialog
          visible={dialogVisible}
          bullets={bullets}
          onClose={() => setDialogVisible(false)}
        />
      ) : null}
    </View>
  );
});

/**
 * `column` and `body` both take `flex: 1` so that the page's fixed height reaches `FittedBlocks`
 * as a bounded room to measure. The `flexShrink` on `headerStart`, `tag` and `tagText` lets a long
 * interest name end in an ellipsis instead of pushing the save, share and translate buttons off
 * the row.
 */
const styles = StyleSheet.create({
  card: { width: '100%' },
  column: { flex: 1 },
  body: { flex: 1, borderRadius: 12, padding: 16, marginTop: -12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerStart: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 8 },
  tag: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  tagText: { fontSize: 19, fontWeight: 'bold', flexShrink: 1 },
  headline: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, lineHeight: 26 },
  bullet: { fontSize: 16, lineHeight: 24, marginBottom: 8 },
  bottom: { alignItems: 'center', paddingTop: 8 },
  readAll: { marginBottom: 0, marginTop: 0 },
  // Large text: the palette's button colour on white holds 3:1, not the 4.5:1 of small text.
  readAllText: { fontSize: 16, fontWeight: 'bold' },
});
