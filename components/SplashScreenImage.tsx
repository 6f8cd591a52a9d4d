import Constants from 'expo-constants';
import { Image, StyleSheet, type ImageResizeMode } from 'react-native';

import { View } from '@/theme/Themed';
import { useColorSchemeName } from '@/theme/useThemeColor';

const lightSplash = require('../assets/images/splash.png');
const darkSplash = require('../assets/images/splash-dark.png');

const IMAGE_RESIZE_MODES: readonly ImageResizeMode[] = [
  'cover',
  'contain',
  'stretch',
  'repeat',
  'center',
  'none',
];

function isImageResizeMode(value: unknown): value is ImageResizeMode {
  return IMAGE_RESIZE_MODES.some((mode) => mode === value);
}

function resizeModeOf(options: unknown): unknown {
  return typeof options === 'object' && options !== null && 'resizeMode' in options
    ? options.resizeMode
    : undefined;
}

/** The splash resize mode of the app config (its splash section, else the splash plugin's), else "cover". */
function splashResizeMode(): ImageResizeMode {
  const config = Constants.expoConfig;
  // The config type no longer declares the top-level splash section, but builds still carry it.
  const candidates: unknown[] = [
    resizeModeOf(config && 'splash' in config ? config.splash : undefined),
  ];
  for (const entry of config?.plugins ?? []) {
    if (Array.isArray(entry) && entry[0] === 'expo-splash-screen')
      candidates.push(resizeModeOf(entry[1]));
  }
  return candidates.find(isImageResizeMode) ?? 'cover';
}

/** The splash picture, shown while the app decides where to go. */
export function SplashScreenImage() {
  const scheme = useColorSchemeName();
  return (
    <View style={styles.container} testID="splash-screen-image">
      <Image
        source={scheme === 'dark' ? darkSplash : lightSplash}
        style={styles.image}
        resizeMode={splashResizeMode()}
        accessibilityIgnoresInvertColors
        // The picture spells the app's name.
        accessible
        role="img"
        aria-label="Brevora News"
        testID="splash-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center' },
  image: { width: 200, height: '100%' },
});
