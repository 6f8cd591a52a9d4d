// The article page read the way a browser's reader mode reads it.
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

export interface ExtractedArticle {
  title: string;
  /** Paragraphs of plain text, in page order. */
  paragraphs: string[];
  siteName: string;
  canonical?: string;
  image?: string;
  lang?: string;
}

function resolve(value: string | null | undefined, base: string): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const clean = (value: string): string => value.replace(/\s+/g, ' ').trim();

/** Paragraphs of an HTML fragment (a feed item's content). */
export function htmlParagraphs(html: string): string[] {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const blocks = Array.from(document.querySelectorAll('p, li, h2, h3, blockquote'))
    .map((node) => clean(node.textContent ?? ''))
    .filter((t) => t.length > 0);
  if (blocks.length > 0) return blocks;
  const whole = clean(document.body?.textContent ?? '');
  return whole ? [whole] : [];
}

/** Reads a page; undefined when no article can be found in it. */
export function extractArticle(html: string, pageUrl: string): ExtractedArticle | undefined {
  const { document } = parseHTML(html);
  const meta = (selector: string): string | null =>
    document.querySelector(selector)?.getAttribute('content') ?? null;
  const canonical = resolve(
    document.querySelector('link[rel="canonical"]')?.getAttribute('href') ??
      meta('meta[property="og:url"]'),
    pageUrl,
  );
  const image = resolve(
    meta('meta[property="og:image"]') ?? meta('meta[name="twitter:image"]'),
    pageUrl,
  );
  const lang = document.documentElement?.getAttribute('lang') ?? undefined;
  // Readability changes the tree it reads; the metadata above is read first.
  const parsed = new Readability(document as unknown as Document, { charThreshold: 300 }).parse();
  if (!parsed?.content) return undefined;
  const paragraphs = htmlParagraphs(parsed.content);
  const length = paragraphs.join(' ').length;
  if (length < 300) return undefined;
  return {
    title: clean(parsed.title ?? ''),
    paragraphs,
    siteName: clean(parsed.siteName ?? ''),
    canonical,
    image,
    lang: lang || undefined,
  };
}
