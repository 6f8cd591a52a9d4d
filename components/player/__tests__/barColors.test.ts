import { contrastRatio } from '@/theme/contrast';
import { ThemePalette, type ColorSchemeName } from '@/theme/palette';

import { BAR_TEXT } from '../audioColors';

// The bar's title, speed label and control icons sit on its blue, from the start of its gradient
// to the end: text needs 4.5:1, which also covers the icons' 3:1.
describe("the player bar's text and icons", () => {
  const cases = (['light', 'dark'] as ColorSchemeName[]).flatMap((scheme) =>
    (['audioBackgroundStart', 'audioBackgroundEnd'] as const).map((bg) => [scheme, bg] as const),
  );
  it.each(cases)('%s: read 4.5:1 on %s', (scheme, bg) => {
    expect(contrastRatio(BAR_TEXT, ThemePalette[scheme][bg])).toBeGreaterThanOrEqual(4.5);
  });
});
