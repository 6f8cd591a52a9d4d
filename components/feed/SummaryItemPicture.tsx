// The top of a card: the article's picture with a dark fade, or a plain gradient panel, carrying
// the publisher, "Read Full Article" and the article's date in white.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet } from 'react-native';

import { readerRoute } from '@/state/article/readerPages';
import type { SourceLinks, Summary } from '@/services/types';
import {
  Text as ThemedText,
  View as ThemedView,
  type TextProps,
  type ViewProps,
} from '@/theme/Themed';

import { MachineSummaryLabel } from './SummarySources';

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

function articleDate(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

type PictureProps = { links: SourceLinks; title: string; kind?: Summary['summary_kind'] };

function Footer({ links, title, kind }: PictureProps) {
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
        <Text style={styles.date}>{articleDate(links.date)}</Text>
        <MachineSummaryLabel kind={kind} lightColor={WHITE} darkColor={WHITE} />
      </View>
    </View>
  );
}

/** Without source links: the plain panel alone, so a page's transparent header covers no text. */
export function SummaryItemBlankPanel() {
  return <LinearGradient colors={['#4c669f', '#192f6a']} style={styles.panel} />;
}

export function SummaryItemPicture({ links, title, kind }: PictureProps) {
  if (links.mainImage) {
    return (
      <View style={styles.picture}>
        <Image
          source={{ uri: links.mainImage }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          alt=""
        />
        <LinearGradient
          colors={['transparent', 'rgba(0,0,0,0.7)']}
          style={styles.pictureFade}
          pointerEvents="box-none"
        >
          <Footer links={links} title={title} kind={kind} />
        </LinearGradient>
      </View>
    );
  }
  return (
    <LinearGradient colors={['#4c669f', '#192f6a']} style={styles.panel}>
      <Footer links={links} title={title} kind={kind} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  picture: { height: PICTURE_HEIGHT, width: '100%', backgroundColor: '#192f6a' },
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
