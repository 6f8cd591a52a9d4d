import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet } from 'react-native';

import { ROUTES } from '@/services/routePaths';
import { relativeTime } from '@/services/relativeTime';
import { readerRoute } from '@/state/article/readerPages';
import type { SearchResult } from '@/services/types';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { usePictureLimit } from './usePictureLimit';

export interface SearchResultItemProps {
  item: SearchResult;
  showThumbnail?: boolean;
  /** "side" puts the picture beside the text; anything else puts it above. */
  thumbnailPosition?: 'side' | 'top' | (string & {});
  /** Shows the result's interest as a link to the interest editor. */
  showInterstText?: boolean;
}

/** "3 days ago" for the first present publishing date, or null when none can be read. */
function publishedRelative(item: SearchResult, now: Date = new Date()): string | null {
  const raw = item.date_published ?? item.datePublished ?? item.date;
  if (!raw) return null;
  const published = new Date(raw);
  if (Number.isNaN(published.getTime())) return null;
  return relativeTime(published, now);
}

/** The card's source line: "{source} - {relative}", or the source alone without a readable date. */
export function sourceLine(item: SearchResult, now?: Date): string {
  const relative = publishedRelative(item, now);
  return relative ? `${item.source} - ${relative}` : item.source;
}

export function SearchResultItem({
  item,
  showThumbnail = false,
  thumbnailPosition,
  showInterstText = false,
}: SearchResultItemProps) {
  const router = useRouter();
  const tint = useThemeColor({}, 'tint');
  const linkColor = useThemeColor({}, 'buttonTint');
  const card = useThemeColor({}, 'cardBackground');
  const border = useThemeColor({}, 'inputBorder');
  const side = thumbnailPosition === 'side';
  const picture = showThumbnail && item.thumbnail ? item.thumbnail : null;
  const limit = usePictureLimit(picture && !side ? picture : undefined);
  const interestId = item.interest_id;

  const openArticle = () => router.push(readerRoute(item.link, item.title));

  const openInterest = () => {
    if (interestId === null || interestId === undefined) return;
    router.push({
      pathname: ROUTES.interestEditor,
      params: { interestItem: String(interestId) },
    });
  };

  return (
    <View style={[styles.card, { backgroundColor: card, borderColor: border }]}>
      {picture && !side ? (
        <Pressable onPress={openArticle} accessible={false} importantForAccessibility="no">
          <Image
            source={{ uri: picture }}
            style={[styles.topPicture, limit]}
            // The article's link below reads its title; the picture adds nothing to hear.
            accessible={false}
            aria-hidden
          />
        </Pressable>
      ) : null}
      {showInterstText && item.interest_text ? (
        <Pressable
          onPress={openInterest}
          accessibilityRole="link"
          accessibilityLabel={item.interest_text}
          style={styles.interestLink}
        >
          <Text style={[styles.interestText, { color: linkColor }]}>{item.interest_text}</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={openArticle}
        // Named by what it shows (title, snippet, source line), as the card reads.
        accessibilityRole="link"
        style={styles.body}
      >
        <View style={styles.text}>
          <Text style={styles.title}>{item.title}</Text>
          {item.snippet ? <Text style={styles.snippet}>{item.snippet}</Text> : null}
          <Text style={[styles.source, { color: tint }]}>{sourceLine(item)}</Text>
        </View>
        {picture && side ? (
          <Image
            source={{ uri: picture }}
            style={styles.sidePicture}
            // Inside the article's link, which its title names.
            accessible={false}
            aria-hidden
            testID="side-thumbnail"
          />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // Centred when its size limit leaves it narrower than the card.
  topPicture: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 8,
    marginBottom: 8,
    alignSelf: 'center',
  },
  // At least 24 × 24 px to press, however short the interest's name.
  interestLink: {
    alignSelf: 'flex-start',
    marginBottom: 4,
    minHeight: 24,
    minWidth: 24,
    justifyContent: 'center',
  },
  interestText: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, backgroundColor: 'transparent' },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  snippet: { fontSize: 14, marginBottom: 4 },
  source: { fontSize: 12 },
  sidePicture: { width: 80, height: 80, borderRadius: 8, marginLeft: 10 },
});
