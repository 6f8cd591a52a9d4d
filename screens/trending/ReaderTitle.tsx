import { StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

export interface ReaderTitleProps {
  title: string;
  /** The page's own address, so a title cannot pass the page off as another site's or the app's. */
  address: string | null;
}

/** The reader's header: the title, and below it the address of the page shown. */
export function ReaderTitle({ title, address }: ReaderTitleProps) {
  const muted = useThemeColor({}, 'placeholderText');
  return (
    <View style={styles.column} lightColor="transparent" darkColor="transparent">
      <Text role="heading" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {address ? (
        <Text style={[styles.address, { color: muted }]} numberOfLines={1} testID="article-address">
          {address}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1, maxWidth: '100%' },
  title: { fontSize: 17, fontWeight: '600' },
  address: { fontSize: 12 },
});
