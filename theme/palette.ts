// The app's two colour schemes. Every screen draws with these values; keys are fixed.
// Light `tint` and `buttonTint` carry text (labels, links, tags, the active tab) on white, so they
// are the brand blue darkened within its hue to 5.3:1; the brand blue itself (3.25:1) is kept only
// where nothing reads it. Input borders mark controls, so they reach 3:1 on every background.
export const ThemePalette = {
  light: {
    text: '#000',
    background: '#fff',
    cardBackground: '#fff',
    tint: '#1d70aa',
    tabIconDefault: '#ccc',
    tabIconSelected: '#2f95dc',
    buttonTint: '#1d70aa',
    inputText: '#000',
    placeholderText: '#666',
    interestBackground: '#ddd',
    interestText: '#000',
    inputBorder: '#8a8a8a',
    disabledIcon: '#aaa',
    bottomSheetBackground: '#fff',
    audioBackgroundStart: '#4c669f',
    audioBackgroundEnd: '#3b5998',
    sliderTrack: '#1FB28A',
    sliderTrackInactive: '#d3d3d3',
    sliderThumb: '#1FB28A',
    gradientStart: 'rgba(255, 255, 255, 0.9)',
    gradientEnd: 'rgba(255, 255, 255, 0.1)',
  },
  dark: {
    text: '#fff',
    background: '#000',
    cardBackground: '#222',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
    buttonTint: '#fff',
    inputText: '#fff',
    placeholderText: '#aaa',
    interestBackground: '#333',
    interestText: '#fff',
    inputBorder: '#8a8a8a',
    disabledIcon: '#555',
    bottomSheetBackground: '#333',
    audioBackgroundStart: '#3b5998',
    audioBackgroundEnd: '#192f6a',
    sliderTrack: '#1FB28A',
    sliderTrackInactive: '#4f4f4f',
    sliderThumb: '#1FB28A',
    gradientStart: 'rgba(0,0,0,0.8)',
    gradientEnd: 'rgba(0,0,0,0.1)',
  },
} as const satisfies Record<'light' | 'dark', Record<string, string>>;

export type ColorSchemeName = keyof typeof ThemePalette;
export type ThemeColorName = keyof typeof ThemePalette.light & keyof typeof ThemePalette.dark;
