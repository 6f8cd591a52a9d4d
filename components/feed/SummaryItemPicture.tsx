// The top of a card: the article's picture with a dark fade, or a plain gradient panel, carrying
// the publisher, "Read Full Article" and the article's date in white.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { network } from '@/platform/network';

import { readerRoute } from '@/state/article/readerPages';
import type { SourceLinks, Summary } from '@/services/types';
import {
  Text as ThemedText,
  View as ThemedView,
  type TextProps,
  type ViewProps,
} from '@/theme/Themed';

import { MachineSummaryLabel } from './SummarySources';
import { usePictureLimit } from './usePictureLimit';

const WHITE = '#fff';

// Always white on the dark picture fade or panel, in both schemes.
function Text(props: TextProps) {
  return <ThemedText lightColor={WHITE} darkColor={WHITE} {...props} />;
}

function View(props: ViewProps) {
  return <ThemedView lightColor="transparent" darkColor="transparent" {...props} />;
}

const PICTURE_HEIGHT = 250;
const PANEL_HEIGHT = 200;

// One formatter, made when the briefs' code loads (on the login screen, while the user types):
// the browser's first date formatting sets up its locale data, 40–80 ms at 4× slower CPU, which
// a card's first draw would otherwise pay. Formats as `toLocaleDateString()` does.
const dateFormat = new Intl.DateTimeFormat();

function articleDate(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : dateFormat.format(date);
}

type SummaryKind = Summary['summary_kind'];

function Footer({ links, title, kind }: { links: SourceLinks; title: string; kind?: SummaryKind }) {
  const router = useRouter();
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="link"
        style={styles.footerRow}
        onPress={() => router.push(readerRoute(links.link, title))}
      >
        <Text style={styles.source} numberOfLines={1}>
          {links.source}
        </Text>
        <View style={styles.readFull}>
          <Text style={styles.readFullText}>Read Full Article</Text>
          <Ionicons name="arrow-forward" size={16} color="#fff" aria-hidden />
        </View>
      </Pressable>
      <View style={styles.dateRow}>
        <Text style={styles.date} testID="article-date">
          {articleDate(links.date)}
        </Text>
        <MachineSummaryLabel kind={kind} lightColor={WHITE} darkColor={WHITE} />
      </View>
    </View>
  );
}

/** Without source links: the plain panel alone, so a page's transparent header covers no text. */
export function SummaryItemBlankPanel({ height }: { height?: number }) {
  return (
    <LinearGradient
      colors={['#4c669f', '#192f6a']}
      style={[
        styles.panel,
        height !== undefined ? { height: Math.min(height, PANEL_HEIGHT) } : null,
      ]}
    />
  );
}

export function SummaryItemPicture({
  links,
  title,
  headline,
  height,
  kind,
}: {
  links: SourceLinks;
  title: string;
  /** The headline the card shows (translated or not): what the source's picture is read as. */
  headline: string;
  /** Which kind of summary the card carries, for its label. */
  kind?: SummaryKind;
  /** The picture area's height on a page; its full height otherwise. */
  height?: number;
}) {
  if (links.mainImage) {
    const pictureHeight = height ?? PICTURE_HEIGHT;
    return (
      <View style={[styles.picture, { height: pictureHeight }]}>
        <SharpPicture uri={links.mainImage} headline={headline} />
        <LinearGradient
          colors={['transparent', 'rgba(0,0,0,0.7)']}
          style={[styles.pictureFade, { height: pictureHeight / 2 }]}
          pointerEvents="box-none"
        >
          <Footer links={links} title={title} kind={kind} />
        </LinearGradient>
      </View>
    );
  }
  return (
    <LinearGradient
      colors={['#4c669f', '#192f6a']}
      style={[
        styles.panel,
        height !== undefined ? { height: Math.min(height, PANEL_HEIGHT) } : null,
      ]}
    >
      <Footer links={links} title={title} kind={kind} />
    </LinearGradient>
  );
}

/**
 * The picture cropped to cover its area, never wider or taller than twice its own pixels (a wider
 * area shows the panel colour at the sides). A load that failed offline is tried again once the
 * network is back.
 */
function SharpPicture({ uri, headline }: { uri: string; headline: string }) {
  const attempt = useRetryWhenOnline();
  const limit = usePictureLimit(uri, attempt.count);
  return (
    <View style={styles.sharpArea}>
      <Image
        key={attempt.count}
        source={{ uri }}
        style={[styles.sharp, limit]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        {...pictureText(headline)}
        onError={attempt.failed}
      />
    </View>
  );
}

/** Read as the headline it illustrates; without one it tells nothing, so readers skip it. */
function pictureText(headline: string) {
  return headline.trim() === ''
    ? ({ 'aria-hidden': true, accessible: false } as const)
    : ({ accessible: true, role: 'img', 'aria-label': headline } as const);
}

/** A count that goes up when the network comes back after a failed load. */
function useRetryWhenOnline(): { count: number; failed: () => void } {
  const [count, setCount] = useState(0);
  const [hasFailed, setHasFailed] = useState(false);
  useEffect(() => {
    if (!hasFailed) return undefined;
    return network.subscribe((online) => {
      if (!online) return;
      setHasFailed(false);
      setCount((current) => current + 1);
    });
  }, [hasFailed]);
  return { count, failed: () => setHasFailed(true) };
}

const styles = StyleSheet.create({
  picture: { height: PICTURE_HEIGHT, width: '100%', backgroundColor: '#192f6a' },
  sharpArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sharp: { width: '100%', height: '100%' },
  pictureFade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PICTURE_HEIGHT / 2,
    justifyContent: 'flex-end',
  },
  panel: { height: PANEL_HEIGHT, width: '100%', justifyContent: 'flex-end' },
  footer: { paddingHorizontal: 16, paddingBottom: 12 },
  footerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  source: { color: '#fff', fontWeight: 'bold', fontSize: 15, flexShrink: 1, marginRight: 8 },
  readFull: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  readFullText: { color: '#fff', fontSize: 14 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  date: { color: '#fff', fontSize: 13 },
});
