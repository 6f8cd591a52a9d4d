import { contrastRatio } from '../contrast';
import { ThemePalette, type ColorSchemeName, type ThemeColorName } from '../palette';

// Pairs the screens draw: [foreground, background, least ratio]. 4.5:1 for text, 3:1 for the
// borders that mark a control.
const PAIRS: [ThemeColorName, ThemeColorName, number][] = [
  ['text', 'background', 4.5],
  ['text', 'cardBackground', 4.5],
  ['tint', 'background', 4.5],
  ['tint', 'cardBackground', 4.5],
  ['buttonTint', 'background', 4.5],
  ['buttonTint', 'cardBackground', 4.5],
  ['buttonTint', 'bottomSheetBackground', 4.5],
  // A primary button's label is the background colour on a buttonTint fill.
  ['background', 'buttonTint', 4.5],
  ['placeholderText', 'background', 4.5],
  ['placeholderText', 'bottomSheetBackground', 4.5],
  ['interestText', 'interestBackground', 4.5],
  ['inputBorder', 'background', 3],
  ['inputBorder', 'cardBackground', 3],
  ['inputBorder', 'bottomSheetBackground', 3],
];

describe('palette contrast', () => {
  it('measures known pairs', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#2f95dc', '#fff')).toBeCloseTo(3.25, 2);
  });

  const cases = (['light', 'dark'] as ColorSchemeName[]).flatMap((scheme) =>
    PAIRS.map(([fg, bg, least]) => [scheme, fg, bg, least] as const),
  );
  it.each(cases)('%s: %s on %s reaches %d:1', (scheme, fg, bg, least) => {
    const half = ThemePalette[scheme];
    expect(contrastRatio(half[fg], half[bg])).toBeGreaterThanOrEqual(least);
  });
});
