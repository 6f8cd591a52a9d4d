// RSS 2.0, Atom and JSON Feed read into one shape of item.
import { DOMParser, parseHTML } from 'linkedom';
import { z } from 'zod';

/**
 * Each format's reader fills this shape; parseFeed then cleans the titles and drops items left
 * without a link or a title.
 */
export interface FeedItem {
  /** The item's own id (guid, Atom id, JSON Feed id), or its link. */
  id: string;
  title: string;
  link: string;
  /** ISO 8601; empty when the feed gives no usable date. */
  published: string;
  /** The item's content or description as HTML. */
  html: string;
  image?: string;
  categories: string[];
}

export interface ParsedFeed {
  title: string;
  items: FeedItem[];
}

class FeedError extends Error {}

// linkedom's XML tree: only what is read here.
interface XmlNode {
  nodeName: string;
  localName?: string;
  textContent: string | null;
  innerHTML?: string;
  children: ArrayLike<XmlNode>;
  getAttribute(name: string): string | null;
}

/**
 * Lower-cased so that `pubDate` and `rdf:RDF` are matched below as `pubdate` and `rdf:rdf`; names
 * passed to child and childrenNamed must therefore be lower case.
 */
const nameOf = (node: XmlNode): string => node.nodeName.toLowerCase();
/**
 * Direct children only, so the title of an image element nested in a channel is not taken for the
 * channel's own.
 */
const kids = (node: XmlNode): XmlNode[] => Array.from(node.children);
const child = (node: XmlNode, name: string): XmlNode | undefined =>
  kids(node).find((c) => nameOf(c) === name);
const childrenNamed = (node: XmlNode, name: string): XmlNode[] =>
  kids(node).filter((c) => nameOf(c) === name);
/**
 * A missing element reads as an empty string, which lets callers fall through to another element
 * with ||.
 */
const text = (node: XmlNode | undefined): string => (node?.textContent ?? '').trim();

/** Titles are text, though feeds often carry markup or escaped entities in them. */
function plainTitle(value: string): string {
  // Without a < or & there is nothing to decode, so the HTML parser is skipped. A title that reads
  // `R&amp;D` goes through it and comes out as `R&D`.
  if (!/[<&]/.test(value)) return value.replace(/\s+/g, ' ').trim();
  const { document } = parseHTML(`<!doctype html><html><body>${value}</body></html>`);
  return (document.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function isoDate(value: string): string {
  // The offset is folded into UTC: 10:00 +0200 comes out as 08:00Z. toISOString throws on an
  // invalid date, hence the NaN test.
  const time = Date.parse(value);
  return Number.isNaN(time) ? '' : new Date(time).toISOString();
}

function absoluteUrl(value: string, base: string): string {
  // An empty value would resolve to the base itself, giving an item without a link the address of
  // the feed.
  if (!value) return '';
  try {
    return new URL(value, base).href;
  } catch {
    return '';
  }
}

function rssItem(item: XmlNode, base: string): FeedItem {
  const link = absoluteUrl(text(child(item, 'link')), base);
  const guid = text(child(item, 'guid'));
  const enclosure = childrenNamed(item, 'enclosure').find((e) =>
    (e.getAttribute('type') ?? '').startsWith('image/'),
  );
  const media = [...childrenNamed(item, 'media:content'), ...childrenNamed(item, 'media:thumbnail')]
    .map((m) => m.getAttribute('url') ?? '')
    .find(Boolean);
  // An image enclosure comes first, then the first media element with a url, media:content ahead
  // of media:thumbnail.
  const image = enclosure?.getAttribute('url') ?? media ?? '';
  // A guid that starts with http: or https: stands in for a missing link. With neither, link stays
  // empty and parseFeed drops the item.
  return {
    id: guid || link,
    title: text(child(item, 'title')),
    link: link || (/^https?:/.test(guid) ? guid : ''),
    published: isoDate(text(child(item, 'pubdate')) || text(child(item, 'dc:date'))),
    html: text(child(item, 'content:encoded')) || text(child(item, 'description')),
    image: absoluteUrl(image, base) || undefined,
    categories: childrenNamed(item, 'category').map(text).filter(Boolean),
  };
}

function atomEntry(entry: XmlNode, base: string): FeedItem {
  const links = childrenNamed(entry, 'link');
  // A link without a rel counts as alternate; if none qualifies, the entry's first link is used.
  const alternate =
    links.find((l) => (l.getAttribute('rel') ?? 'alternate') === 'alternate') ?? links[0];
  const link = absoluteUrl(alternate?.getAttribute('href') ?? '', base);
  const imageLink = links.find(
    (l) =>
      l.getAttribute('rel') === 'enclosure' && (l.getAttribute('type') ?? '').startsWith('image/'),
  );
  const content = child(entry, 'content') ?? child(entry, 'summary');
  let html = '';
  if (content) {
    const type = content.getAttribute('type') ?? 'text';
    if (type === 'xhtml') {
      // The content is a <div> of XHTML elements, not escaped text.
      const div = kids(content)[0];
      // innerHTML keeps the tags that textContent would lose; taking the inside of the div leaves
      // the wrapper out.
      html = div?.innerHTML ?? content.innerHTML ?? '';
    } else html = text(content);
  }
  return {
    id: text(child(entry, 'id')) || link,
    title: text(child(entry, 'title')),
    link,
    published: isoDate(text(child(entry, 'published')) || text(child(entry, 'updated'))),
    html,
    image: absoluteUrl(imageLink?.getAttribute('href') ?? '', base) || undefined,
    categories: childrenNamed(entry, 'category')
      .map((c) => c.getAttribute('term') ?? '')
      .filter(Boolean),
  };
}

/**
 * Unknown item keys are let through, but one item with a known key of the wrong type, such as a
 * numeric title, makes the whole feed fail.
 */
const jsonFeedSchema = z.object({
  version: z.string().startsWith('https://jsonfeed.org/version/'),
  title: z.string().optional(),
  items: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]).optional(),
      url: z.string().optional(),
      title: z.string().optional(),
      content_html: z.string().optional(),
      content_text: z.string().optional(),
      summary: z.string().optional(),
      image: z.string().optional(),
      banner_image: z.string().optional(),
      date_published: z.string().optional(),
      tags: z.array(z.string()).optional(),
    }),
  ),
});

function parseJsonFeed(source: string, base: string): ParsedFeed {
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch (error) {
    throw new FeedError(`JSON Feed is not valid JSON: ${(error as Error).message}`);
  }
  const parsed = jsonFeedSchema.safeParse(data);
  if (!parsed.success) throw new FeedError('Not a JSON Feed');
  return {
    title: parsed.data.title ?? '',
    items: parsed.data.items.map((item) => {
      const link = absoluteUrl(item.url ?? '', base);
      // The html field holds markup, so plain text is escaped for it: `a < b` turns into `a &#60;
      // b`. Used when content_html is absent.
      const escaped = (item.content_text ?? item.summary ?? '').replace(
        /[<>&]/g,
        (c) => `&#${c.charCodeAt(0)};`,
      );
      // Compared with undefined rather than tested for truth, so a numeric id of 0 is kept as "0".
      return {
        id: item.id !== undefined ? String(item.id) : link,
        title: item.title ?? '',
        link,
        published: isoDate(item.date_published ?? ''),
        html: item.content_html ?? escaped,
        image: absoluteUrl(item.image ?? item.banner_image ?? '', base) || undefined,
        categories: item.tags ?? [],
      };
    }),
  };
}

/** Reads a feed of any of the three kinds; throws FeedError for anything else. */
export function parseFeed(source: string, base: string): ParsedFeed {
  const feed = parseAnyFeed(source, base);
  // Titles are cleaned before the filter below, so one made of markup alone becomes empty and its
  // item is dropped.
  const items = feed.items.map((item) => ({ ...item, title: plainTitle(item.title) }));
  return {
    title: plainTitle(feed.title),
    items: items.filter((item) => item.link !== '' && item.title !== ''),
  };
}

function parseAnyFeed(source: string, base: string): ParsedFeed {
  // trimStart also takes off a byte order mark, which would hide the first character tested below
  // and make JSON.parse fail.
  const trimmed = source.trimStart();
  if (trimmed.startsWith('{')) return parseJsonFeed(trimmed, base);
  if (!trimmed.startsWith('<')) throw new FeedError('Not a feed: neither XML nor JSON');
  const doc = new DOMParser().parseFromString(trimmed, 'text/xml') as unknown as {
    documentElement: XmlNode | null;
  };
  const root = doc.documentElement;
  if (!root) throw new FeedError('Not a feed: empty document');
  const kind = nameOf(root);
  if (kind === 'rss' || kind === 'rdf:rdf') {
    const channel = child(root, 'channel');
    if (!channel) throw new FeedError('RSS without a channel');
    // RSS 1.0 keeps its items beside the channel.
    const items = [...childrenNamed(channel, 'item'), ...childrenNamed(root, 'item')];
    return { title: text(child(channel, 'title')), items: items.map((i) => rssItem(i, base)) };
  }
  if (kind === 'feed') {
    return {
      title: text(child(root, 'title')),
      items: childrenNamed(root, 'entry').map((e) => atomEntry(e, base)),
    };
  }
  throw new FeedError(`Not a feed: <${root.nodeName}>`);
}
