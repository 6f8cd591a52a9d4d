// A local stand-in for the open web, for tests and journeys: outlets with RSS, Atom and JSON
// feeds and their article pages, and the ways real feeds go wrong. Listens on 127.0.0.1 only.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { picturePng } from '../../pipeline/pictures';

/** Every outlet's picture: a small PNG of its own colour. */
export const PICTURE = picturePng(200, 64, 36);

/**
 * The handle startFeedServer returns once the port is open. The server and its temporary directory
 * last until close() is called, so whoever starts one must close it.
 */
export interface FeedServer {
  /**
   * Base address without a trailing slash, so a path from FEED_PATHS can be appended as it stands.
   */
  url: string;
  /** Paths asked for, with the validators each request carried. */
  requests: { path: string; ifNoneMatch?: string; ifModifiedSince?: string }[];
  /** A SOURCES file listing the given feed paths (all of them by default). */
  sourcesFile(paths?: string[]): string;
  /**
   * Ends open answers too, and deletes the files that sourcesFile() wrote, so call it after the
   * last read of them.
   */
  close(): Promise<void>;
}

/**
 * These values serve both as keys of the route table and as the default list of sourcesFile(). An
 * entry added here without a route would be listed as a source and answered with 404.
 */
export const FEED_PATHS = {
  rss: '/harbour-times/rss.xml',
  atom: '/valley-courier/atom.xml',
  json: '/metro-wire/feed.json',
  latin1: '/le-quotidien/rss.xml',
  thin: '/thin-post/rss.xml',
  cached: '/evening-ledger/rss.xml',
  malformed: '/broken-feed/feed.json',
  huge: '/huge-feed/rss.xml',
  slow: '/slow-feed/rss.xml',
  loop: '/loop-feed/rss.xml',
} as const;

/**
 * Joins with one space, so each call makes one paragraph of a story's text.
 */
const sentences = (...list: string[]): string => list.join(' ');

// Stories: the ferry strike is told by two outlets (RSS and JSON Feed) and is one story.
const STORIES = {
  ferry: {
    title: 'Ferry strike: harbour workers walk out over new rota',
    text: [
      sentences(
        'Ferry workers in the harbour walked out on Monday morning in a dispute over a new rota that cuts rest days.',
        'The strike stopped every crossing between the old town and the island terminals.',
      ),
      sentences(
        'Union leaders said the ferry operator had ignored months of complaints about fatigue among crews.',
        'The operator said the new rota was needed to keep the timetable during the summer season.',
      ),
      sentences(
        'Commuters queued for buses that run a much longer route around the bay.',
        'City officials asked both sides to return to talks before the weekend festival brings thousands of visitors.',
      ),
    ],
  },
  ferryAgain: {
    title: 'Ferry strike halts harbour crossings as workers walk out over rota',
    text: [
      sentences(
        'Harbour ferry workers went on strike on Monday over a new rota, halting all crossings to the island terminals.',
        'The union says crews are exhausted after months of extra shifts.',
      ),
      sentences(
        'The ferry operator defended the rota and said it would keep services running through the busy season.',
        'Talks are expected later in the week, according to the city transport office.',
      ),
    ],
  },
  wind: {
    title: 'Valley wind farm approved after two-year review',
    text: [
      sentences(
        'Planners approved a wind farm of twelve turbines on the ridge above the valley after a review that lasted two years.',
        'The turbines will supply power for about thirty thousand homes when they start turning next spring.',
      ),
      sentences(
        'Residents were split: some welcomed cheaper local energy, others worried about noise and the view.',
        'The developer promised a community fund that pays for insulation in older houses.',
      ),
      sentences(
        'Construction of the access roads begins in the autumn, once the nesting season of the ridge birds is over.',
        'Environmental groups said the approval shows that renewable energy can be built with local support.',
      ),
    ],
  },
  transit: {
    title: 'Metro opens its new night bus network',
    text: [
      sentences(
        'The metro authority opened a night bus network on Friday with nine routes that run until five in the morning.',
        'Night shift workers had asked for late buses for years, saying taxis cost them a large part of their pay.',
      ),
      sentences(
        'The buses run every twenty minutes on the busiest routes and every forty minutes on the others.',
        'The authority will count riders for six months before it decides whether to add more routes.',
      ),
    ],
  },
  bakery: {
    title: 'La boulangerie du port fête ses cent ans',
    text: [
      sentences(
        'La boulangerie du port a fêté samedi ses cent ans avec une grande fête dans la rue principale du village.',
        'Les habitants sont venus très nombreux pour goûter le pain préparé selon la recette de la première boulangère.',
      ),
      sentences(
        'Le maire a remercié la famille qui tient la boutique depuis quatre générations et qui se lève chaque nuit à trois heures.',
        "Les enfants de l'école ont présenté une exposition de photos anciennes du port et des bateaux de pêche.",
      ),
    ],
  },
  market: {
    title: 'Evening market returns to the square',
    text: [
      sentences(
        'The evening market returned to the main square on Thursday with forty stalls of food, crafts and plants.',
        'Traders said the first night drew more visitors than any market last year.',
      ),
      sentences(
        'The council closed two side streets to traffic so that families could walk between the stalls.',
        'The market will run every Thursday until the end of September.',
      ),
    ],
  },
};

/**
 * Each entry of text is one paragraph. The first must exist, because rss() cuts its description
 * from text[0].
 */
type Story = { title: string; text: string[] };

/**
 * Numeric references are valid in both XML and HTML, so feeds and pages share this: "&" becomes
 * "&#38;". The replacement is a single pass, so the new ampersands are not escaped again. Accented
 * letters stay raw, which the Latin-1 feed and page depend on.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the story's title and paragraphs are escaped; site, canonical and image go in as given and
 * must hold no markup characters. The navigation, "Most read" list and footer surround the article
 * so that a reader has something to separate it from.
 */
function articlePage(
  story: Story,
  options: { site: string; canonical: string; image?: string; lang?: string },
): string {
  const image = options.image ? `<meta property="og:image" content="${options.image}">` : '';
  // The declared charset follows the language: "fr" declares iso-8859-1, so the caller must send
  // that page as Latin-1 bytes. Other pages declare utf-8, matching what html() sends.
  return `<!doctype html><html lang="${options.lang ?? 'en'}"><head><meta charset="${options.lang === 'fr' ? 'iso-8859-1' : 'utf-8'}">
<title>${escapeXml(story.title)} | ${options.site}</title>
<link rel="canonical" href="${options.canonical}">
<meta property="og:site_name" content="${options.site}">${image}
</head><body><header><nav><a href="/">Home</a> <a href="/news">News</a> <a href="/sport">Sport</a></nav></header>
<main><article><h1>${escapeXml(story.title)}</h1>
${story.text.map((p) => `<p>${escapeXml(p)}</p>`).join('\n')}
</article></main>
<aside><h2>Most read</h2><ul><li><a href="/a">Something else</a></li></ul></aside>
<footer>© ${options.site}. All rights reserved.</footer></body></html>`;
}

/** A page with no article in it: a cookie wall with a few links. */
const NO_ARTICLE_PAGE = `<!doctype html><html><head><title>Please accept</title></head><body>
<div class="consent"><p>We use cookies.</p><button>Accept</button></div><nav><a href="/">Home</a></nav></body></html>`;

/**
 * A function rather than a constant, so each feed answer carries the current time and its items
 * stay recent however long the server runs. toUTCString() gives the day-month-year GMT form that
 * RSS dates use.
 */
const TODAY = (): string => new Date().toUTCString();

/**
 * The routes are built before the server has a port, and work because they read the base address
 * only while answering a request. Resolves once the server is listening.
 */
export async function startFeedServer(): Promise<FeedServer> {
  // The same array is handed to the caller, so it grows with each request and can be inspected at
  // any time without asking again.
  const requests: FeedServer['requests'] = [];
  // Empty until listen() has picked a port. Anything that builds a link from it must run after
  // that, so no feed text may be prepared ahead outside a handler.
  let base = '';
  // A directory of its own for each server, so close() can delete it whole without touching
  // another server's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-sources-'));

  // The description is only the first 80 characters of the first paragraph; the full text has to
  // come from the linked page. The cut is made before escaping, so it can't split a character
  // reference. Every item also carries an audio enclosure, after the picture if there is one, so a
  // reader can't take just any enclosure for a picture.
  function rss(
    title: string,
    items: { story: Story; link: string; image?: string; guid: string }[],
  ): string {
    return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">
<channel><title>${title}</title><link>${base}/</link><description>News</description>
${items
  .map(
    (item) => `<item><title>${escapeXml(item.story.title)}</title><link>${item.link}</link>
<guid isPermaLink="false">${item.guid}</guid><pubDate>${TODAY()}</pubDate>
<description>${escapeXml(item.story.text[0].slice(0, 80))}</description>
${item.image ? `<enclosure url="${item.image}" type="image/jpeg" length="12345"/>` : ''}
<enclosure url="${base}/audio/podcast.mp3" type="audio/mpeg" length="999"/>
<category>Local</category></item>`,
  )
  .join('\n')}
</channel></rss>`;
  }

  // Keyed by exact pathname, without the query: the feed link
  // "/harbour-times/ferry-strike?utm_source=rss" reaches the "/harbour-times/ferry-strike"
  // handler. The page then names the address without the parameter as canonical.
  const routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void> = {
    [FEED_PATHS.rss]: (req, res) => {
      const body = rss('Harbour Times', [
        {
          story: STORIES.ferry,
          link: `${base}/harbour-times/ferry-strike?utm_source=rss`,
          image: `${base}/images/ferry.jpg`,
          guid: 'ht-1',
        },
      ]);
      // Served compressed when asked, as most outlets do.
      if (String(req.headers['accept-encoding'] ?? '').includes('gzip')) {
        // Content-Encoding must go with the gzipped bytes, or the client would hand them on as
        // text. A client that doesn't offer gzip gets the same feed plain from the other branch.
        res.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Encoding': 'gzip' });
        res.end(zlib.gzipSync(body));
      } else {
        res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        res.end(body);
      }
    },
    '/harbour-times/ferry-strike': (_req, res) =>
      html(
        res,
        articlePage(STORIES.ferry, {
          site: 'Harbour Times',
          canonical: `${base}/harbour-times/ferry-strike`,
        }),
      ),
    // The entry holds the whole story as XHTML, while its link leads to a page without an article.
    // The text can therefore be had only from the feed itself.
    [FEED_PATHS.atom]: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/atom+xml; charset=utf-8' });
      res.end(`<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Valley Courier</title><id>urn:valley</id><updated>${new Date().toISOString()}</updated>
<entry><title>${escapeXml(STORIES.wind.title)}</title><id>urn:valley:wind</id>
<link rel="alternate" href="${base}/valley-courier/consent-wall"/>
<published>${new Date().toISOString()}</published><category term="Energy"/>
<content type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">${STORIES.wind.text.map((p) => `<p>${escapeXml(p)}</p>`).join('')}</div></content>
</entry></feed>`);
    },
    '/valley-courier/consent-wall': (_req, res) => html(res, NO_ARTICLE_PAGE),
    // The two items differ in what they offer: the first has a summary but no picture or tags, the
    // second a picture and tags but no summary or content, so its text must come from the page.
    [FEED_PATHS.json]: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/feed+json' });
      res.end(
        JSON.stringify({
          version: 'https://jsonfeed.org/version/1.1',
          title: 'Metro Wire',
          items: [
            {
              id: 'mw-1',
              url: `${base}/metro-wire/ferry`,
              title: STORIES.ferryAgain.title,
              summary: STORIES.ferryAgain.text[0],
              date_published: new Date().toISOString(),
            },
            {
              id: 'mw-2',
              url: `${base}/metro-wire/night-buses`,
              title: STORIES.transit.title,
              image: `${base}/images/bus.jpg`,
              // An hour older than the ferry story, so "newest first" always puts it second.
              date_published: new Date(Date.now() - 3600_000).toISOString(),
              tags: ['Transport'],
            },
          ],
        }),
      );
    },
    '/metro-wire/ferry': (_req, res) =>
      html(
        res,
        articlePage(STORIES.ferryAgain, {
          site: 'Metro Wire',
          canonical: `${base}/metro-wire/ferry`,
        }),
      ),
    '/metro-wire/night-buses': (_req, res) =>
      html(
        res,
        articlePage(STORIES.transit, {
          site: 'Metro Wire',
          canonical: `${base}/metro-wire/night-buses`,
        }),
      ),
    [FEED_PATHS.latin1]: (_req, res) => {
      const body = `<?xml version="1.0" encoding="ISO-8859-1"?>
<rss version="2.0"><channel><title>Le Quotidien du Port</title><link>${base}/</link>
<item><title>${escapeXml(STORIES.bakery.title)}</title><link>${base}/le-quotidien/boulangerie</link>
<guid>${base}/le-quotidien/boulangerie</guid><pubDate>${TODAY()}</pubDate><description>F&#234;te au port</description></item>
</channel></rss>`;
      // No charset in the header here, so the encoding is stated only in the XML declaration.
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      // A plain string would be sent as UTF-8, contradicting the declaration. As Latin-1, the "ê"
      // of "fête" in the title is the single byte 0xEA; the description writes the same letter as
      // &#234;, which reads correctly in either encoding.
      res.end(Buffer.from(body, 'latin1'));
    },
    '/le-quotidien/boulangerie': (_req, res) => {
      // Not sent through html(), which would label and encode the page as UTF-8. Here the header,
      // the meta tag and the bytes agree on ISO-8859-1.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1' });
      res.end(
        Buffer.from(
          articlePage(STORIES.bakery, {
            site: 'Le Quotidien du Port',
            canonical: `${base}/le-quotidien/boulangerie`,
            lang: 'fr',
            image: `${base}/images/pain.jpg`,
          }),
          'latin1',
        ),
      );
    },
    // Neither place has a story: the feed offers a 13-character teaser and the linked page is the
    // cookie wall.
    [FEED_PATHS.thin]: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.end(
        rss('Thin Post', [
          {
            story: { title: 'Read this on our site', text: ['Short teaser.'] },
            link: `${base}/thin-post/teaser`,
            guid: 'tp-1',
          },
        ]),
      );
    },
    '/thin-post/teaser': (_req, res) => html(res, NO_ARTICLE_PAGE),
    [FEED_PATHS.cached]: (req, res) => {
      const etag = '"ledger-v1"';
      // The tag is compared as a whole string, quotes included. If-Modified-Since is recorded in
      // requests but not compared, so a client sending only that gets the full feed again.
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ETag: etag });
        res.end();
        // Without this return the handler would go on to write a second set of headers, which Node
        // rejects with an error.
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/rss+xml',
        ETag: etag,
        'Last-Modified': 'Mon, 01 Jun 2026 08:00:00 GMT',
      });
      res.end(
        rss('Evening Ledger', [
          { story: STORIES.market, link: `${base}/evening-ledger/market`, guid: 'el-1' },
        ]),
      );
    },
    '/evening-ledger/market': (_req, res) =>
      html(
        res,
        articlePage(STORIES.market, {
          site: 'Evening Ledger',
          canonical: `${base}/evening-ledger/market`,
          image: `${base}/images/market.jpg`,
        }),
      ),
    // Cut off halfway, as a dropped connection or a broken generator leaves it.
    [FEED_PATHS.malformed]: (_req, res) => {
      // Status and content type are those of a healthy feed, so the failure shows only when the
      // body is parsed.
      res.writeHead(200, { 'Content-Type': 'application/feed+json' });
      res.end(
        '{"version":"https://jsonfeed.org/version/1.1","title":"Broken","items":[{"id":"1","url":',
      );
    },
    // 20 MB of items, streamed without a length.
    [FEED_PATHS.huge]: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const item = `<item><title>Filler</title><link>${base}/filler</link><description>${'x'.repeat(1000)}</description></item>\n`;
      // An item is a little over 1,000 characters, so a chunk is about 110,000 and the feed takes
      // roughly 190 writes. The total is four times the 5 MB default of SOURCES_MAX_BYTES.
      const chunk = item.repeat(100);
      let sent = 0;
      res.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title>');
      // Writes until the response's buffer is full, then waits for "drain" and carries on. The
      // count lives outside the function, so each resumption continues where the last stopped. If
      // the client leaves, no drain comes and the sending simply ends.
      const pump = (): void => {
        while (sent < 20 * 1024 * 1024) {
          // Counted before the result of write() is known, because a chunk is queued even when
          // write() returns false; sending it again would duplicate it.
          sent += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end('</channel></rss>');
      };
      // A reader is expected to hang up partway. An "error" event without a listener is thrown,
      // which could bring down the whole test process.
      res.on('error', () => undefined);
      pump();
    },
    // Headers, then nothing: the answer never finishes.
    [FEED_PATHS.slow]: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      // Node holds the headers back until the first piece of body, so this write is what makes
      // them leave. With no end(), the answer stays open until the client gives up or close() cuts
      // it.
      res.write('<?xml version="1.0"?>');
    },
    [FEED_PATHS.loop]: (_req, res) => {
      // The two addresses point at each other, by relative Location values the client must
      // resolve. With three redirects allowed it asks for rss, again, rss, again, and is then sent
      // on a fourth time.
      res.writeHead(302, { Location: '/loop-feed/again.xml' });
      res.end();
    },
    '/loop-feed/again.xml': (_req, res) => {
      res.writeHead(301, { Location: FEED_PATHS.loop });
      res.end();
    },
  };

  // For UTF-8 pages only; the header is fixed.
  function html(res: http.ServerResponse, body: string): void {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    // req.url holds just path and query, and URL needs an absolute address; the host given here is
    // a placeholder that nothing reads.
    const url = new URL(req.url ?? '/', 'http://fixture.local');
    // Recorded before the route is looked up, so pictures and unknown paths are listed too. The
    // query is left out, and a validator the client didn't send is undefined.
    requests.push({
      path: url.pathname,
      ifNoneMatch: req.headers['if-none-match'],
      ifModifiedSince: req.headers['if-modified-since'],
    });
    const route = routes[url.pathname];
    if (route) return route(req, res);
    // Any name below /images/ gets the same PNG, whatever its extension, so stories can name
    // pictures freely.
    if (url.pathname.startsWith('/images/')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PICTURE);
      return;
    }
    // Also the answer for links that feeds mention but nothing serves, such as the podcast audio.
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The wait
  // matters: before listening, address() returns null and the next line would fail.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: base,
    requests,
    sourcesFile(paths = Object.values(FEED_PATHS)) {
      // A random name per call, so a later list doesn't overwrite one still in use.
      const file = path.join(dir, `sources-${Math.random().toString(36).slice(2)}.txt`);
      // One address per line below a "#" line; the empty last entry gives the file its final
      // newline. Each path must start with "/", since it is appended directly to the base address.
      fs.writeFileSync(
        file,
        ['# Fixture outlets', ...paths.map((p) => `${base}${p}`), ''].join('\n'),
      );
      return file;
    },
    async close() {
      // Must come before close(), whose callback waits for open connections to end: the slow
      // feed's answer never does by itself, so closing could hang.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
