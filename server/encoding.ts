// Content coding by Accept-Encoding, shared by the web build's files and the JSON answers.
import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: brotli before gzip, honouring q=0 refusals. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** The coding headers of an answer sent as it is, below the size worth compressing. */
export const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** Below this an answer goes as it is: the coding would save less than a packet. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

interface EncodedJson {
  body: string | Buffer;
  headers: Readonly<Record<string, string>>;
}

/**
 * A JSON answer's body and coding headers. Compressed synchronously and at a fast brotli level:
 * zlib's async form runs on the libuv pool, where it would queue behind sign-ins' scrypt.
 */
export function encodeJson(req: IncomingMessage | undefined, text: string): EncodedJson {
  if (tooSmallToCompress(text)) return { body: text, headers: NO_HEADERS };
  return encodeAs(chooseEncoding(req?.headers['accept-encoding']), text);
}

// A UTF-8 character takes at most 3 bytes per UTF-16 unit: short texts need no count.
const tooSmallToCompress = (text: string): boolean =>
  text.length * 3 < JSON_COMPRESS_MIN_BYTES || Buffer.byteLength(text) < JSON_COMPRESS_MIN_BYTES;

const VARY = Object.freeze({ Vary: 'Accept-Encoding' });

function encodeAs(encoding: Encoding, text: string): EncodedJson {
  if (encoding === 'identity') return { body: text, headers: VARY };
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
          },
        })
      : zlib.gzipSync(text, { level: 6 });
  return { body, headers: { ...VARY, 'Content-Encoding': encoding } };
}

/**
 * A JSON answer serialised once to be sent many times (sendJson takes it as a body): each coding
 * is made on its first use and kept, as bytes.
 */
export class PreparedJson {
  private readonly encoded = new Map<Encoding, EncodedJson>();
  /** Bytes held: the text and the codings made so far. */
  size: number;

  constructor(readonly text: string) {
    this.size = Buffer.byteLength(text);
  }

  encodedFor(req: IncomingMessage | undefined): EncodedJson {
    const small = tooSmallToCompress(this.text);
    const encoding = small ? 'identity' : chooseEncoding(req?.headers['accept-encoding']);
    let found = this.encoded.get(encoding);
    if (!found) {
      const made = small ? { body: this.text, headers: NO_HEADERS } : encodeAs(encoding, this.text);
      found = { body: Buffer.from(made.body), headers: made.headers };
      this.encoded.set(encoding, found);
      if (encoding !== 'identity') this.size += found.body.length;
    }
    return found;
  }
}
