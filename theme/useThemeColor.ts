import { useColorScheme } from 'react-native';

import { ThemePalette, type ColorSchemeName, type ThemeColorName } from './palette';

export type ThemeColorOverrides = { light?: string; dark?: string };

/** The device's scheme; "light" whenever the device reports anything else. */
export function useColorSchemeName(): ColorSchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** A caller's non-empty override for the current scheme, else the palette's value. */
export function useThemeColor(
  props: ThemeColorOverrides,
  colorName: ThemeColorName,
): string | undefined {
  const scheme = useColorSchemeName();
  const override = props[scheme];
  if (override !== undefined && override !== '') return override;
  // The lookup is dynamic so a key the table lacks yields no colour rather than a crash.
  const half: Partial<Record<string, string>> = ThemePalette[scheme];
  return half[colorName];
}
