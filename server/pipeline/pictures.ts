// Article pictures drawn from a hue and a label: SVG (with the label) and PNG (for native image views).
import zlib from 'node:zlib';

/**
 * Takes the hue in degrees, not negative, and the other two as fractions from 0 to 1; returns
 * whole channel values from 0 to 255. For (0, 1, 0.5), a is 0.5 and k is 0, 8 and 4 for the three
 * channels, which gives [255, 0, 0].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A raw "&" or "<" in a label would make the SVG malformed; "A & B" becomes "A &#38; B".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pictureSvg(hue: number, label: string): string {
  // The second colour lies 40 degrees further round the wheel, so a hue of 340 wraps to 20.
  const second = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,45%)"/><stop offset="1" stop-color="hsl(${second},70%,25%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="520" cy="80" r="120" fill="hsl(${hue},70%,70%)" opacity="0.25"/>
<circle cx="90" cy="320" r="90" fill="hsl(${second},70%,75%)" opacity="0.2"/>
<text x="40" y="320" font-family="Helvetica, Arial, sans-serif" font-size="36" font-weight="700" fill="#ffffff">${escapeXml(label)}</text>
</svg>`;
}

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 needs one lookup per byte instead of
 * eight shifts. XOR yields signed numbers in JavaScript; the final shift by zero makes the entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The result must be unsigned
 * because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 320×180 gradient with two soft discs; no text, since PNG has no font to draw with here. */
export function picturePng(hue: number, width = 320, height = 180): Buffer {
  const top = hslToRgb(hue, 0.65, 0.45);
  const bottom = hslToRgb((hue + 40) % 360, 0.7, 0.25);
  const disc = hslToRgb(hue, 0.7, 0.7);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte of each row stays 0, the PNG filter type for unfiltered pixels, which
    // is why the colour offsets below start at 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right; at x 160, y 90 of the default
      // size it is 0.5.
      const t = (x / width + y / height) / 2;
      let rgb = top.map((c, i) => c + (bottom[i] - c) * t);
      // Compares squared distances, which saves a square root. At the default size the centre is
      // (256, 39.6) and the radius 59.4.
      const inDisc = (x - width * 0.8) ** 2 + (y - height * 0.22) ** 2 < (height * 0.33) ** 2;
      if (inDisc) rgb = rgb.map((c, i) => c * 0.75 + disc[i] * 0.25);
      row[1 + x * 3] = Math.round(rgb[0]);
      row[2 + x * 3] = Math.round(rgb[1]);
      row[3 + x * 3] = Math.round(rgb[2]);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
