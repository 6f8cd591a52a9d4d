// WCAG contrast of two opaque CSS colours (#rgb or #rrggbb), as the ratio 1–21.
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: string): number {
  const hex = color.replace('#', '');
  // Doubles each shorthand digit: 'abc' becomes 'aabbcc'.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  // The palette's rgba() gradient values are refused here.
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not an opaque hex colour: ${color}`);
  const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(full.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  // The larger luminance goes first, so argument order does not matter: black and white give 1.05
  // / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
