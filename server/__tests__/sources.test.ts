import assert from 'node:assert/strict';
import dns from 'node:dns/promises';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createBackendUser, openDatabase } from '../db';
import { createPipeline } from '../pipeline';
import { ChangeFeed } from '../events';
import { REST_SCHEMA } from '../rest';
import { readSettings } from '../settings';
import type { ServerDeps } from '../types';
import {
  FEED_PATHS,
  PICTURE,
  startFeedServer,
  type FeedServer,
} from '../sources/__fixtures__/feedServer';
import { createSourceNews } from '../sources/news';
import { fetchText, isPrivateAddress, type FetchOptions } from '../sources/net';
import { parseFeed } from '../sources/feeds';
import { parseSourceList } from '../sources/list';
import type { SourceSettings } from '../sources/settings';
import { startTestServer } from './helpers';
import { api, signUpUser } from './restSupport';

function makeDeps(): ServerDeps & { lines: string[] } {
  const lines: string[] = [];
  return {
    db: openDatabase(':memory:', [REST_SCHEMA]),
    settings: readSettings({ NODE_ENV: 'test' }),
    changes: new ChangeFeed(),
    log: (line) => lines.push(line),
    lines,
  };
}

function sourceSettings(file: string, extra: Partial<SourceSettings> = {}): SourceSettings {
  // The slow fixture never finishes, so it always runs out; the others answer well within it.
  return {
    ...readSettings({ NODE_ENV: 'test' }).sources,
    file,
    allowPrivate: true,
    timeoutMs: 3000,
    ...extra,
  };
}

describe('reading the fixture outlets', () => {
  let feeds: FeedServer;
  before(async () => {
    feeds = await startFeedServer();
  });
  after(() => feeds.close());

  it('gives the articles each feed should, skips the broken ones with one line each, and asks again with validators', async () => {
    const deps = makeDeps();
    const news = createSourceNews(deps, sourceSettings(feeds.sourcesFile()));
    const run = await news.refresh();
    assert.deepEqual(run, { fetched: 6, notModified: 0, skipped: 4, articles: 6 });

    const articles = news.catalog.corpus.articles;
    const byTitle = new Map(articles.map((a) => [a.title, a]));
    // The ferry strike told by two outlets is one story listing both.
    assert.equal(articles.length, 5);
    const ferry = articles.find((a) => /ferry/i.test(a.title));
    assert.ok(ferry?.origin);
    assert.deepEqual(ferry.origin.outlets.map((o) => o.source).sort(), [
      'Harbour Times',
      'Metro Wire',
    ]);
    assert.ok(
      ferry.origin.outlets.some((o) => o.link === `${feeds.url}/harbour-times/ferry-strike`),
      'the canonical address, without the feed tracking parameter',
    );
    assert.equal(ferry.origin.image, `${feeds.url}/images/ferry.jpg`, 'the enclosure picture');

    const market = byTitle.get('Evening market returns to the square');
    assert.equal(market?.origin?.image, `${feeds.url}/images/market.jpg`, 'the og:image');
    // Atom's xhtml content stands in for a page behind a consent wall.
    const wind = byTitle.get('Valley wind farm approved after two-year review');
    assert.match(wind?.text ?? '', /twelve turbines/);
    // ISO-8859-1 feed and page, read as the words they are, and told apart as French.
    const bakery = byTitle.get('La boulangerie du port fête ses cent ans');
    assert.equal(bakery?.origin?.language, 'French');
    assert.match(bakery?.text ?? '', /préparé selon la recette/);
    assert.equal(byTitle.get('Metro opens its new night bus network')?.origin?.language, 'English');

    for (const article of articles) {
      assert.ok(article.summary.snippet.length > 0);
      assert.ok(article.summary.bulletsList.length >= 1 && article.summary.bulletsList.length <= 5);
      assert.equal(article.origin?.summaryKind, 'extractive');
    }

    const linesAbout = (path: string) => deps.lines.filter((line) => line.includes(path));
    for (const [path, reason] of [
      [FEED_PATHS.malformed, /not valid JSON/],
      [FEED_PATHS.huge, /over \d+ bytes/],
      [FEED_PATHS.slow, /No answer within 3000ms/],
      [FEED_PATHS.loop, /More than 3 redirects/],
      ['/thin-post/teaser', /No article text/],
    ] as const) {
      const found = linesAbout(path);
      assert.equal(found.length, 1, `one line about ${path}: ${found.join(' | ')}`);
      assert.match(found[0], reason);
    }

    // The next run: the ledger answers 304 to its ETag, pages are not fetched again, and the
    // failed sources wait for their retry time.
    const seen = feeds.requests.length;
    const again = await news.refresh();
    assert.deepEqual(again, { fetched: 5, notModified: 1, skipped: 0, articles: 0 });
    const later = feeds.requests.slice(seen);
    const ledger = later.find((r) => r.path === FEED_PATHS.cached);
    assert.equal(ledger?.ifNoneMatch, '"ledger-v1"');
    assert.equal(ledger?.ifModifiedSince, 'Mon, 01 Jun 2026 08:00:00 GMT');
    assert.deepEqual(
      later.filter((r) => !r.path.endsWith('.xml') && !r.path.endsWith('.json')),
      [],
      'article pages are fetched once',
    );
    assert.ok(!later.some((r) => r.path === FEED_PATHS.huge || r.path === FEED_PATHS.slow));
    assert.equal(news.catalog.corpus.articles.length, 5);
  });

  it('lets a brief go ahead while a run is held up by a slow outlet', async () => {
    // Its own outlets: requests to one host wait for each other, and this one never ends.
    const held = await startFeedServer();
    try {
      const deps = makeDeps();
      const news = createSourceNews(
        deps,
        sourceSettings(held.sourcesFile([FEED_PATHS.slow]), { timeoutMs: 60_000, runWaitMs: 20 }),
      );
      await news.beforeJob();
      assert.equal(news.catalog.corpus.articles.length, 0);
    } finally {
      await held.close();
    }
  });

  it('logs a failing address without its password or query', async () => {
    const deps = makeDeps();
    const file = path.join(os.tmpdir(), `brevora-secret-sources-${process.pid}.txt`);
    fs.writeFileSync(
      file,
      `http://reader:hunter2@127.0.0.1:1/feed\n${feeds.url}/missing.xml?api_key=k3y-secret\n`,
    );
    try {
      const run = await createSourceNews(deps, sourceSettings(file)).refresh();
      assert.equal(run.skipped, 2);
      const skipped = deps.lines.filter((line) => line.includes('Skipped'));
      assert.equal(skipped.length, 2, deps.lines.join('\n'));
      assert.ok(skipped.some((line) => line.includes('/missing.xml?…')));
      assert.ok(!deps.lines.some((line) => /hunter2|k3y-secret/.test(line)), deps.lines.join('\n'));
    } finally {
      fs.rmSync(file, { force: true });
    }
  });

  it('keeps to the per-source and per-run limits', async () => {
    const deps = makeDeps();
    const news = createSourceNews(
      deps,
      sourceSettings(feeds.sourcesFile([FEED_PATHS.json, FEED_PATHS.rss]), {
        maxItemsPerSource: 1,
        maxArticlesPerRun: 2,
      }),
    );
    const run = await news.refresh();
    assert.equal(run.articles, 2);
    assert.equal(news.catalog.corpus.articles.length, 1 + 0, 'two tellings of one story');
  });

  it('writes the brief from the sources, with the outlets and the kind of summary on the card', async () => {
    const running = await startTestServer({
      authAutoconfirm: true,
      sources: sourceSettings(
        feeds.sourcesFile([FEED_PATHS.rss, FEED_PATHS.json, FEED_PATHS.huge, FEED_PATHS.loop]),
      ),
    });
    try {
      const user = await signUpUser(running);
      const created = await api(running, 'POST', `/api/users/${user.userId}/interests`, {
        token: user.token,
        body: { interest_text: 'ferry strike', relevance_threshold: 10 },
      });
      assert.ok(created.status < 300, created.text);
      const trigger = await api(
        running,
        'POST',
        `/api/users/${user.userId}/trigger-summarization`,
        {
          token: user.token,
        },
      );
      assert.equal(trigger.status, 202);
      await running.pipeline.idle();
      const answer = await api(running, 'GET', `/api/users/${user.userId}/feeds`, {
        token: user.token,
      });
      const [feed] = answer.body as { summaries: Record<string, unknown>[] }[];
      assert.ok(feed, 'the brief is written although two sources failed');
      const [card] = feed.summaries;
      assert.equal(card.summary_kind, 'extractive');
      assert.equal(card.language, 'English');
      const sources = card.sources as { source: string; link: string }[];
      assert.deepEqual(sources.map((s) => s.source).sort(), ['Harbour Times', 'Metro Wire']);
      const links = card.source_links as { link: string; mainImage: string };
      assert.match(links.link, /^http:\/\/127\.0\.0\.1:\d+\/(harbour-times|metro-wire)\//);
      // The outlet's picture comes through this server, as the app's pages load only its own.
      assert.ok(links.mainImage.startsWith(`${running.url}/media/images/`), links.mainImage);
      const picture = await fetch(links.mainImage);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PICTURE);
      const structured = card.structured_summary as { snippet: string; bulletsList: string[] };
      assert.ok(structured.bulletsList.length >= 3);
      // Without an endpoint there is no translation of the sources' summaries.
      const translated = await api(
        running,
        'POST',
        `/api/users/${user.userId}/summaries/${String(card.summary_id)}/translate`,
        { token: user.token, body: { targetLanguage: 'French' } },
      );
      assert.equal(translated.status, 422);
    } finally {
      await running.close();
    }
  });
});

describe('the summary endpoint', () => {
  let feeds: FeedServer;
  let endpoint: http.Server;
  let endpointUrl = '';
  const authHeaders: string[] = [];
  const KEY = 'sk-test-secret-key-0123456789';

  const reply = (res: http.ServerResponse, content: string) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
  };

  before(async () => {
    feeds = await startFeedServer();
    // Answers by the article it is asked about: good, malformed, silent, failing, off-schema.
    endpoint = http.createServer((req, res) => {
      authHeaders.push(String(req.headers.authorization));
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const user = String(
          (JSON.parse(body) as { messages: { content: string }[] }).messages[1]?.content,
        );
        if (user.includes('ferry') || user.includes('Ferry')) {
          reply(
            res,
            '```json\n{"snippet":"Ferry crews strike over rota","bulletsList":["Crossings stopped.","The union cites fatigue.","Talks are due."]}\n```',
          );
        } else if (user.includes('wind farm')) reply(res, 'Sure! Here is a summary: the farm.');
        else if (user.includes('night bus'))
          return; // never answers
        else if (user.includes('evening market')) {
          res.writeHead(500);
          res.end('overloaded');
        } else reply(res, '{"snippet":"Trop court","bulletsList":["Un seul point."]}');
      });
    });
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1`;
  });
  after(async () => {
    endpoint.closeAllConnections();
    await new Promise<void>((resolve) => endpoint.close(() => resolve()));
    await feeds.close();
  });

  it('uses a valid answer and falls back to the built-in summary on a malformed one, a time-out or a 500', async () => {
    const deps = makeDeps();
    const news = createSourceNews(
      deps,
      sourceSettings(
        feeds.sourcesFile([
          FEED_PATHS.rss,
          FEED_PATHS.json,
          FEED_PATHS.atom,
          FEED_PATHS.cached,
          FEED_PATHS.latin1,
        ]),
        { llm: { url: endpointUrl, model: 'test-model', apiKey: KEY, timeoutMs: 2000 } },
      ),
    );
    await news.refresh();
    const kinds = new Map(
      news.catalog.corpus.articles.map((a) => [a.title, [a.origin?.summaryKind, a.summary]]),
    );
    const ferry = news.catalog.corpus.articles.find((a) => /ferry/i.test(a.title));
    assert.equal(ferry?.origin?.summaryKind, 'abstractive');
    assert.equal(ferry?.summary.snippet, 'Ferry crews strike over rota');
    for (const title of [
      'Valley wind farm approved after two-year review',
      'Metro opens its new night bus network',
      'Evening market returns to the square',
      'La boulangerie du port fête ses cent ans',
    ]) {
      const [kind, summary] = kinds.get(title) ?? [];
      assert.equal(kind, 'extractive', title);
      assert.ok(
        typeof summary === 'object' && summary.snippet && summary.bulletsList.length >= 1,
        `${title} keeps a whole card`,
      );
    }
    assert.equal(
      deps.lines.filter((l) => l.includes('the built-in summary stands')).length,
      4,
      deps.lines.join('\n'),
    );
    assert.ok(authHeaders.every((h) => h === `Bearer ${KEY}`));
    assert.ok(!deps.lines.some((l) => l.includes(KEY)), 'the key is never logged');
    // The extractive summary of a match leans towards the interest's words.
    const [match] = news.catalog.search('turbines homes power', { isInternational: true });
    assert.match(
      [match.article.summary.snippet, ...match.article.summary.bulletsList].join(' '),
      /thirty thousand homes/,
    );
  });
  it('gives whole cards through the REST service, and translates with the endpoint or says it cannot', async () => {
    const running = await startTestServer({
      authAutoconfirm: true,
      sources: sourceSettings(
        feeds.sourcesFile([FEED_PATHS.rss, FEED_PATHS.json, FEED_PATHS.atom]),
        {
          llm: { url: endpointUrl, model: 'test-model', apiKey: KEY, timeoutMs: 2000 },
        },
      ),
    });
    try {
      const user = await signUpUser(running);
      for (const text of ['ferry strike', 'wind farm turbines', 'night buses'])
        await api(running, 'POST', `/api/users/${user.userId}/interests`, {
          token: user.token,
          body: { interest_text: text, relevance_threshold: 10 },
        });
      await api(running, 'POST', `/api/users/${user.userId}/trigger-summarization`, {
        token: user.token,
      });
      await running.pipeline.idle();
      const answer = await api(running, 'GET', `/api/users/${user.userId}/feeds`, {
        token: user.token,
      });
      const [feed] = answer.body as {
        summaries: {
          summary_id: number;
          title: string;
          summary_kind: string;
          structured_summary: { snippet: string; bulletsList: string[] };
        }[];
      }[];
      const card = (topic: RegExp) => feed.summaries.find((s) => topic.test(s.title));
      assert.equal(feed.summaries.length, 3);
      assert.equal(card(/ferry/i)?.summary_kind, 'abstractive');
      assert.equal(card(/wind farm/i)?.summary_kind, 'extractive');
      assert.equal(card(/night bus/i)?.summary_kind, 'extractive');
      for (const whole of feed.summaries) {
        assert.ok(whole.structured_summary.snippet.length > 0, whole.title);
        assert.ok(whole.structured_summary.bulletsList.length >= 3, whole.title);
      }

      const languages = await api(running, 'GET', '/api/languages', { token: user.token });
      assert.ok((languages.body as string[]).includes('French'));
      const translate = (shown: { summary_id: number } | undefined) =>
        api(running, 'POST', `/api/users/${user.userId}/summaries/${shown?.summary_id}/translate`, {
          token: user.token,
          body: { targetLanguage: 'French' },
        });
      const good = await translate(card(/ferry/i));
      assert.equal(good.status, 200, good.text);
      assert.equal((good.body as { snippet: string }).snippet, 'Ferry crews strike over rota');
      // Kept on the summary: the next load carries it.
      const again = await api(running, 'GET', `/api/users/${user.userId}/feeds`, {
        token: user.token,
      });
      const [reloaded] = again.body as {
        summaries: { title: string; translated_summaries: Record<string, unknown> }[];
      }[];
      const ferry = reloaded.summaries.find((s) => /ferry/i.test(s.title));
      assert.ok(ferry?.translated_summaries.French);
      // A malformed answer is no translation: the card stays as it was.
      const bad = await translate(card(/wind farm/i));
      assert.equal(bad.status, 422);
    } finally {
      await running.close();
    }
  });
});

describe('what is fetched', () => {
  it('tells private addresses from public ones', () => {
    const table: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.1.2.3', true],
      ['172.16.0.1', true],
      ['172.32.0.1', false],
      ['192.168.1.1', true],
      ['169.254.169.254', true],
      ['100.64.0.1', true],
      ['0.0.0.0', true],
      ['8.8.8.8', false],
      ['93.184.216.34', false],
      ['::1', true],
      ['fd00::1', true],
      ['fe80::1', true],
      ['::ffff:127.0.0.1', true],
      ['2606:4700::1111', false],
    ];
    for (const [address, expected] of table)
      assert.equal(isPrivateAddress(address), expected, address);
  });

  it('refuses loopback, names that resolve to it and non-http redirects unless allowed', async () => {
    const server = http.createServer((req, res) => {
      if (req.url === '/to-file') {
        res.writeHead(302, { Location: 'file:///etc/passwd' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const options: FetchOptions = {
      timeoutMs: 2000,
      maxBytes: 1000,
      maxRedirects: 3,
      allowPrivate: false,
    };
    try {
      await assert.rejects(fetchText(`http://127.0.0.1:${port}/`, options), /private address/);
      await assert.rejects(fetchText(`http://localhost:${port}/`, options), /private address/);
      // Not caught by its name: only the resolved address gives it away (this machine's own name).
      const own = await dns.lookup(os.hostname()).catch(() => undefined);
      if (own && isPrivateAddress(own.address))
        await assert.rejects(
          fetchText(`http://${os.hostname()}:${port}/`, options),
          /resolves to a private address/,
        );
      await assert.rejects(fetchText(`ftp://127.0.0.1:${port}/`, options), /Only http\(s\)/);
      const allowed = { ...options, allowPrivate: true };
      assert.equal((await fetchText(`http://127.0.0.1:${port}/`, allowed)).text, 'ok');
      await assert.rejects(
        fetchText(`http://127.0.0.1:${port}/to-file`, allowed),
        /Only http\(s\)/,
      );
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('asks one host one thing at a time', async () => {
    let open = 0;
    let mostAtOnce = 0;
    const server = http.createServer((_req, res) => {
      open += 1;
      mostAtOnce = Math.max(mostAtOnce, open);
      // Counted as done when it answers: before the asker can have read the answer.
      setTimeout(() => {
        open -= 1;
        res.end('ok');
      }, 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const options: FetchOptions = {
      timeoutMs: 5000,
      maxBytes: 1000,
      maxRedirects: 0,
      allowPrivate: true,
    };
    try {
      // 127.0.0.1 and localhost are two hosts to the queue, though one server here.
      const asked = [1, 2, 3, 4].map((i) =>
        fetchText(`http://${i % 2 ? '127.0.0.1' : 'localhost'}:${port}/${i}`, options),
      );
      await Promise.all(asked);
      // Without the queue all four are open at once.
      assert.ok(mostAtOnce <= 2, `${mostAtOnce} at once`);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('reads a SOURCES file of lines or an OPML outline', () => {
    assert.deepEqual(
      parseSourceList(
        '# my feeds\nhttps://a.example/rss\n\n  https://b.example/feed#top  # comment\nhttps://a.example/rss\n',
      ),
      ['https://a.example/rss', 'https://b.example/feed#top'],
    );
    assert.deepEqual(
      parseSourceList(
        '<?xml version="1.0"?><opml version="2.0"><body><outline text="News"><outline type="rss" text="A" xmlUrl="https://a.example/rss"/></outline><outline text="B" xmlUrl="https://b.example/atom"/></body></opml>',
      ),
      ['https://a.example/rss', 'https://b.example/atom'],
    );
  });
});

describe('reading feeds as outlets write them', () => {
  it('takes each kind of feed into one shape of item', () => {
    const cases: { what: string; source: string; expected: Record<string, unknown> }[] = [
      {
        what: 'RSS with markup in a CDATA title, dc:date, content:encoded and media:thumbnail',
        source: `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>T &amp; Co</title>
<item><title><![CDATA[Big <b>news</b> &amp; more]]></title><link>https://e.example/a</link><dc:date>2026-12-24T10:00:00Z</dc:date>
<content:encoded><![CDATA[<p>Hello</p>]]></content:encoded><media:thumbnail url="/i.jpg"/></item></channel></rss>`,
        expected: {
          title: 'Big news & more',
          link: 'https://e.example/a',
          published: '2026-12-24T10:00:00.000Z',
          html: '<p>Hello</p>',
          image: 'https://e.example/i.jpg',
        },
      },
      {
        what: 'Atom with a relative link and an escaped html summary',
        source: `<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><entry><title>E</title><id>urn:e</id><link rel="alternate" href="/rel/x"/><link rel="enclosure" type="image/png" href="/p.png"/><updated>2026-12-24T10:00:00Z</updated><summary type="html">&lt;p&gt;Hi&lt;/p&gt;</summary></entry></feed>`,
        expected: {
          id: 'urn:e',
          title: 'E',
          link: 'https://e.example/rel/x',
          html: '<p>Hi</p>',
          image: 'https://e.example/p.png',
        },
      },
      {
        what: 'JSON Feed with plain text content',
        source: JSON.stringify({
          version: 'https://jsonfeed.org/version/1',
          items: [{ id: 7, url: 'https://e.example/j', title: 'J', content_text: 'a < b' }],
        }),
        expected: { id: '7', title: 'J', link: 'https://e.example/j', html: 'a &#60; b' },
      },
    ];
    for (const { what, source, expected } of cases) {
      const [item] = parseFeed(source, 'https://e.example/feed').items;
      assert.ok(item, what);
      for (const [key, value] of Object.entries(expected))
        assert.equal(item[key as keyof typeof item], value, `${what}: ${key}`);
    }
  });

  it('refuses what is no feed', () => {
    for (const source of ['<html><body>Not here</body></html>', 'plain text', '{"items": []}'])
      assert.throws(() => parseFeed(source, 'https://e.example/'), /Not a|JSON/, source);
  });
});

describe('the job hook', () => {
  function held() {
    let release!: () => void;
    let called!: () => void;
    const started = new Promise<void>((resolve) => (called = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    return {
      started,
      release: () => release(),
      beforeJob: () => {
        called();
        return gate;
      },
    };
  }
  const feedsOf = (deps: ServerDeps, userId: number): number =>
    (
      deps.db.prepare('SELECT COUNT(*) AS n FROM daily_feeds WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  const jobsOf = (deps: ServerDeps, userId: number): number =>
    (
      deps.db.prepare('SELECT COUNT(*) AS n FROM pipeline_jobs WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;

  it('writes the brief only once the sources are read', async () => {
    const deps = { ...makeDeps(), settings: { ...makeDeps().settings, pipelineDelayMs: 0 } };
    const hook = held();
    const pipeline = createPipeline(deps, { beforeJob: hook.beforeJob });
    const userId = createBackendUser(deps.db, 'hook@example.test');
    pipeline.trigger(userId, 'summarization');
    await hook.started;
    assert.equal(feedsOf(deps, userId), 0);
    hook.release();
    await pipeline.idle();
    assert.equal(feedsOf(deps, userId), 1);
    assert.equal(jobsOf(deps, userId), 0);
  });

  it('keeps a job stopped while the sources are read for the next start', async () => {
    const deps = { ...makeDeps(), settings: { ...makeDeps().settings, pipelineDelayMs: 0 } };
    const hook = held();
    const pipeline = createPipeline(deps, { beforeJob: hook.beforeJob });
    const userId = createBackendUser(deps.db, 'stopped@example.test');
    pipeline.trigger(userId, 'summarization');
    await hook.started;
    pipeline.stop();
    hook.release();
    await pipeline.idle();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(feedsOf(deps, userId), 0);
    assert.equal(jobsOf(deps, userId), 1);
  });
});
