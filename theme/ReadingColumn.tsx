// On a desktop window the app reads in one centred column instead of lines a metre long.
import {
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/** From this window width on, content stands in the reading column. */
const WIDE_WINDOW = 1024;
export const READING_COLUMN_WIDTH = 720;

const column: ViewStyle = { width: '100%', maxWidth: READING_COLUMN_WIDTH, alignSelf: 'center' };

/** The column's style on a wide window, none on a phone or tablet (they use the whole width). */
export function useReadingColumn(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  return width >= WIDE_WINDOW ? column : undefined;
}

/** A view that is the reading column on a wide window and a plain view elsewhere. */
export function ReadingColumn({ style, ...props }: ViewProps & { style?: StyleProp<ViewStyle> }) {
  const wide = useReadingColumn();
  return <View {...props} style={[style, wide]} />;
}
