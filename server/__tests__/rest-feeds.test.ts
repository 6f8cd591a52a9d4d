/*
 * These tests follow a brief from an interest through the pipeline to the feed, summary,
 * translation, highlight, media and page routes that serve it. One server and two users, alice and
 * bob, are shared by the whole run, and alice's feeds pile up from test to test. The order
 * therefore matters: the first test expects no feed, the next needs a second one beside it, and
 * the translation and media tests read what those runs wrote. Tests that count exact rows sign up
 * users of their own, so that alice's data cannot disturb the totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { writeFeed, type FeedEntryInput } from '../rest/feedStore';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser, type TestUser } from './restSupport';

let running: RunningServer;
let alice: TestUser;
let bob: TestUser;
let interestId: number;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
  alice = await signUpUser(running, 'alice');
  bob = await signUpUser(running, 'bob');
  // The threshold of 80 and the topic 'health' are what the first brief test checks its summaries
  // against.
  const created = await api(running, 'POST', `/api/users/${alice.userId}/interests/`, {
    token: alice.token,
    body: { interest_text: 'health', relevance_threshold: 80, isInternational: true },
  });
  interestId = Number(obj(created.body).interest_id);
});
after(async () => {
  await running.close();
});

/**
 * Reads the feeds with the user's own token and fails at once on a status other than 200, so
 * callers can treat the result as a plain list. `query` is appended as it stands and must bring
 * its own question mark and encoding.
 */
async function feedsOf(user: TestUser, query = ''): Promise<Record<string, unknown>[]> {
  const res = await api(running, 'GET', `/api/users/${user.userId}/feeds${query}`, {
    token: user.token,
  });
  assert.equal(res.status, 200);
  return arr(res.body);
}

describe('briefs', () => {
  it('writes a feed of relevant summaries after a trigger', async () => {
    // This holds only while no earlier test has run the pipeline for alice.
    assert.deepEqual(await feedsOf(alice), []);
    const res = await api(running, 'POST', `/api/users/${alice.userId}/trigger-summarization`, {
      token: alice.token,
    });
    assert.equal(res.status, 202);
    // The 202 says that the work was accepted, not that it is done. Reading the feeds before the
    // pipeline is idle could still find none.
    await running.pipeline.idle();

    const [feed, ...rest] = await feedsOf(alice);
    assert.equal(rest.length, 0);
    assert.match(String(feed.audio_url), /\/media\/audio\/brief-[a-f0-9]{32}\.wav$/);
    assert.ok(String(feed.audio_url).startsWith(`${running.url}/media/audio/`));
    const summaries = arr(feed.summaries);
    assert.ok(summaries.length > 0);
    const corpus = running.pipeline.catalog.corpus;
    for (const summary of summaries) {
      assert.equal(summary.interest_id, interestId);
      assert.ok(Number(summary.relevance) >= 80);
      assert.equal(summary.language, 'English');
      // Alice has chosen no languages, so her summaries are in English and carry no translations.
      assert.deepEqual(summary.translated_summaries, {});
      const links = obj(summary.source_links);
      // Stripping the server's own address leaves the bare article id. A link to another address
      // would stay whole, miss the corpus and fail the assertion below.
      const articleId = String(links.link).replace(`${running.url}/articles/`, '');
      const article = corpus.byId.get(articleId);
      assert.ok(article, `link ${String(links.link)} names a corpus article`);
      assert.equal(article.topic, 'health');
      // The summary is compared with the corpus article it links to, so a text paired with the
      // wrong article would fail here.
      assert.deepEqual(summary.structured_summary, article.summary);
      assert.equal(summary.summary_snippet, article.summary.snippet);
      assert.equal(summary.title, article.title);
      assert.equal(links.source, article.source);
      assert.equal(links.interest_text, 'health');
      assert.equal(links.mainImage, `${running.url}/media/images/${articleId}.png`);
      assert.equal(summary.audio_url, `${running.url}/media/audio/summary-${articleId}.wav`);
    }
    assert.deepEqual(await feedsOf(bob), [], "another user's feeds stay apart");
  });

  it('answers feeds newest first and only those after the given time', async () => {
    // Alice already has one feed from the test before; this run adds another, so there is an order
    // to check.
    await api(running, 'POST', `/api/users/${alice.userId}/trigger-search-and-summarization`, {
      token: alice.token,
      body: { triggerSummarization: true, resultCount: 3 },
    });
    await running.pipeline.idle();
    const feeds = await feedsOf(alice);
    assert.ok(feeds.length >= 2);
    const times = feeds.map((f) => String(f.created_at));
    // The times are ISO strings, whose text order is also their time order. The list is copied
    // first because `sort` and `reverse` change an array in place.
    assert.deepEqual(times, [...times].sort().reverse());
    const newest = times[0];
    // `after` is strict: a feed created at exactly the given time is left out, so a client may
    // pass the newest time it holds without getting that feed again.
    assert.deepEqual(await feedsOf(alice, `?after=${encodeURIComponent(newest)}`), []);
    // One millisecond earlier lets the newest feed through and nothing else. With a newest time
    // ending in .500 the bound ends in .499, and even a feed made at .499 would be excluded.
    const justBefore = new Date(Date.parse(newest) - 1).toISOString();
    assert.deepEqual(
      (await feedsOf(alice, `?after=${encodeURIComponent(justBefore)}`)).map((f) => f.feed_id),
      [feeds[0].feed_id],
    );
    const bad = await api(running, 'GET', `/api/users/${alice.userId}/feeds?after=soon`, {
      token: alice.token,
    });
    assert.equal(bad.status, 400);
  });

  it('translates from the stored translations and keeps them on the summary', async () => {
    const [feed] = await feedsOf(alice);
    const summary = arr(feed.summaries)[0];
    const path = `/api/users/${alice.userId}/summaries/${String(summary.summary_id)}/translate`;
    // The article id is the last segment of the link, which leads to the stored translations to
    // compare with.
    const articleId = String(obj(summary.source_links).link).split('/').pop() ?? '';
    const article = running.pipeline.catalog.corpus.byId.get(articleId);
    assert.ok(article);

    const spanish = await api(running, 'POST', path, {
      token: alice.token,
      body: { targetLanguage: 'Spanish' },
    });
    assert.equal(spanish.status, 200);
    assert.deepEqual(spanish.body, article.translations.Spanish);
    // The feeds are loaded again to show that the translation was saved and not just returned.
    // Feed and summary are found by id, so the check does not lean on their position.
    const reloaded = arr((await feedsOf(alice)).find((f) => f.feed_id === feed.feed_id)?.summaries);
    const again = reloaded.find((s) => s.summary_id === summary.summary_id);
    assert.deepEqual(obj(again?.translated_summaries).Spanish, article.translations.Spanish);

    const german = await api(running, 'POST', path, {
      token: alice.token,
      body: { targetLanguage: 'German' },
    });
    // A language without a stored translation gives 422, while the request below without a
    // language gives 400.
    assert.equal(german.status, 422);
    assert.match(String(obj(german.body).message), /German is not available/);

    const missingBody = await api(running, 'POST', path, { token: alice.token, body: {} });
    assert.equal(missingBody.status, 400);
    // Bob uses his own path and his own token, so he passes the account check. The 404 comes from
    // the summary not being his, and it does not reveal that the id exists.
    const foreign = await api(
      running,
      'POST',
      `/api/users/${bob.userId}/summaries/${String(summary.summary_id)}/translate`,
      {
        token: bob.token,
        body: { targetLanguage: 'Spanish' },
      },
    );
    assert.equal(foreign.status, 404, "another user's summary is not found");
  });

  it('pages the summaries of one interest: 25 give 10, 10 and 5', async () => {
    const carol = await signUpUser(running, 'carol');
    const created = await api(running, 'POST', `/api/users/${carol.userId}/interests`, {
      token: carol.token,
      body: { interest_text: 'Anything', relevance_threshold: 10 },
    });
    const id = Number(obj(created.body).interest_id);
    const articles = running.pipeline.catalog.corpus.articles;
    // Builds n entries for one interest. The index wraps with the remainder, so a corpus smaller
    // than n just repeats articles.
    const entries = (n: number): FeedEntryInput[] =>
      Array.from({ length: n }, (_, i) => ({
        interestId: id,
        interestText: 'Anything',
        article: articles[i % articles.length],
        relevance: 50,
      }));
    // The feeds are written straight to the store to fix their times and sizes. The newer one has
    // 13 summaries and the older 12, so page 1 takes ten from the newer, page 2 its last three and
    // seven of the older, and page 3 the remaining five.
    writeFeed(running.deps.db, carol.userId, '2026-12-18T08:00:00.000Z', entries(12));
    writeFeed(running.deps.db, carol.userId, '2026-12-19T08:00:00.000Z', entries(13));

    const page = async (n: number) => {
      const res = await api(
        running,
        'GET',
        `/api/users/${carol.userId}/summaries?interestId=${id}&page=${n}&pageSize=10`,
        {
          token: carol.token,
        },
      );
      assert.equal(res.status, 200);
      return arr(obj(res.body).data);
    };
    // Page 4 lies past the end and answers an empty list with status 200.
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 5, 0],
    );
    const ids = pages.flat().map((s) => s.summary_id);
    assert.equal(new Set(ids).size, 25, 'no summary on two pages');
    // Ten is less than the 13 summaries of the newer feed, so the whole first page must come from
    // that one feed.
    assert.ok(
      pages[0].every((s) => s.feed_id === pages[0][0].feed_id),
      'the newest feed comes first',
    );

    const bad = await api(
      running,
      'GET',
      `/api/users/${carol.userId}/summaries?interestId=x&page=0`,
      { token: carol.token },
    );
    assert.equal(bad.status, 400);
  });
});

describe('news results', () => {
  it('pages past results by the created_at of the last one held, without gaps or repeats', async () => {
    const dora = await signUpUser(running, 'dora');
    await api(running, 'POST', `/api/users/${dora.userId}/interests`, {
      token: dora.token,
      body: { interest_text: 'technology', relevance_threshold: 10, isInternational: true },
    });
    // `runNow` is called without waiting, and the rows are counted directly afterwards. Three runs
    // give enough results to test paging over the borders between runs.
    for (let i = 0; i < 3; i++) running.pipeline.runNow(dora.userId, { resultCount: 5 });
    const total = (
      running.deps.db
        .prepare('SELECT COUNT(*) AS n FROM search_results WHERE user_id = ?')
        .get(dora.userId) as { n: number }
    ).n;
    // The count is taken from the database, so the pages are measured against what is stored
    // rather than against each other.
    assert.ok(total > 10, `${total} results`);

    const seen: unknown[] = [];
    let cursor: string | undefined;
    // The normal way out is an empty page. The guard ends the loop after ten requests if the
    // cursor stops moving, and the totals below then fail instead of the test hanging.
    for (let guard = 0; guard < 10; guard++) {
      const query = cursor ? `?date=${encodeURIComponent(cursor)}` : '';
      const res = await api(running, 'GET', `/api/users/${dora.userId}/past-results${query}`, {
        token: dora.token,
      });
      assert.equal(res.status, 200);
      const page = arr(res.body);
      if (page.length === 0) break;
      for (const item of page) {
        assert.equal(item.interest_text, 'technology');
        assert.equal(typeof item.result_id, 'number');
      }
      seen.push(...page.map((item) => item.result_id));
      // The time of the last item is the cursor for the next request, so results that share a time
      // must not be split badly between two pages.
      cursor = String(page[page.length - 1].created_at);
    }
    // A skipped result makes `seen` shorter than the total, and a repeated one makes the set
    // smaller than the total, so the two checks together catch gaps and repeats.
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
  });

  it('pages highlights, most relevant to the interests first', async () => {
    const first = arr(
      (
        await api(running, 'GET', `/api/users/${alice.userId}/news-highlights?page=1&pageSize=10`, {
          token: alice.token,
        })
      ).body,
    );
    const second = arr(
      (
        await api(running, 'GET', `/api/users/${alice.userId}/news-highlights?page=2&pageSize=10`, {
          token: alice.token,
        })
      ).body,
    );
    assert.equal(first.length, 10);
    assert.ok(second.length > 0);
    const ids = [...first, ...second].map((h) => h.id);
    assert.equal(new Set(ids).size, ids.length);
    // Alice follows 'health', so the best match comes first with the full score of 100.
    assert.equal(first[0].relevance, 100);
    const far = await api(
      running,
      'GET',
      `/api/users/${alice.userId}/news-highlights?page=99&pageSize=10`,
      { token: alice.token },
    );
    assert.deepEqual(far.body, []);
  });
});

describe('media and pages', () => {
  // This is a function because `running` gets its value in the `before` hook, after the suite body
  // has already been evaluated.
  const article = () => running.pipeline.catalog.corpus.articles[0];

  it('serves a spoken WAV per summary and per feed intro', async () => {
    // This relies on the feeds that the earlier tests made for alice.
    const [feed] = await feedsOf(alice);
    for (const url of [String(feed.audio_url), String(arr(feed.summaries)[0].audio_url)]) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'audio/wav');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A WAV file starts with 'RIFF', then four bytes of size, then 'WAVE', hence bytes 0 to 3
      // and 8 to 11. The length check rules out a file that is little more than a header.
      assert.equal(bytes.subarray(0, 4).toString('ascii'), 'RIFF');
      assert.equal(bytes.subarray(8, 12).toString('ascii'), 'WAVE');
      assert.ok(bytes.length > 1000);
    }
  });

  it('serves pictures and an article page with header, article and footer', async () => {
    const png = await fetch(`${running.url}/media/images/${article().id}.png`);
    assert.equal(png.status, 200);
    // These are the first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    assert.deepEqual(
      [...Buffer.from(await png.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
    const svg = await (await fetch(`${running.url}/media/images/${article().id}.svg`)).text();
    assert.match(svg, /^<svg/);
    const page = await fetch(`${running.url}/articles/${article().id}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    for (const tag of ['<header>', '<article>', '<footer>']) assert.ok(html.includes(tag), tag);
    // The page is expected to write special characters of the title as numeric references, so an
    // ampersand, code 38, appears as &#38;. Comparing with the raw title would fail for such
    // titles.
    assert.ok(html.includes(article().title.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)));
    for (const name of ['terms', 'privacy', 'contact']) {
      const info = await fetch(`${running.url}/pages/${name}`);
      assert.equal(info.status, 200, name);
      assert.match(await info.text(), /<footer>/);
    }
  });

  // The slashes are encoded as %2F because `fetch` would resolve a plain `../` before sending, and
  // the server would not see it. The brief name with 32 zeros has the right form but belongs to no
  // brief, so a well-formed name alone is not enough.
  const missing = [
    '/articles/no-such-article',
    '/articles/..%2F..%2Fdb',
    '/media/images/..%2Fsecret.png',
    '/media/audio/summary-x.mp3',
    '/media/audio/intro-1.wav',
    `/media/audio/brief-${'0'.repeat(32)}.wav`,
    '/pages/admin',
  ];
  it('answers 404 for unknown or unsafe names', async () => {
    for (const path of missing) {
      const res = await fetch(`${running.url}${path}`);
      assert.equal(res.status, 404, path);
    }
  });
});
