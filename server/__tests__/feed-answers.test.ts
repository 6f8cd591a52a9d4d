// The feeds answers kept between requests: a write to a user's feeds, by anyone, is never hidden
// by an answer kept from before it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { createBackendUser, openDatabase, type Db } from '../db';
import { getDefaultCorpus } from '../corpus';
import { encodeJson, PreparedJson } from '../encoding';
import { REST_SCHEMA, migrateDomain } from '../rest';
import { FeedAnswers } from '../rest/feedAnswers';
import { listFeedRecords, writeFeed } from '../rest/feedStore';
import type { LinkBuilder } from '../rest/records';

const links: LinkBuilder = {
  publicUrl: 'http://127.0.0.1:9',
  articlePath: (id) => `/articles/${encodeURIComponent(id)}`,
  imagePath: (id) => `/media/images/${encodeURIComponent(id)}.png`,
};
const articles = getDefaultCorpus().articles;
const QUERY = { limit: 30 };
const SEARCH = '';

let dir: string;
let file: string;
let db: Db;
let reader: number;
let other: number;

function feedFor(userId: number, day: number, count = 2): number {
  return writeFeed(
    db,
    userId,
    new Date(Date.UTC(2026, 0, day, 7)).toISOString(),
    Array.from({ length: count }, (_, i) => ({
      interestId: null,
      interestText: 'space',
      article: articles[(day * 3 + i) % articles.length],
      relevance: 70,
    })),
  ).feed_id;
}

/** The answer as sent now, and whether it was built afresh for this call. */
function ask(answers: FeedAnswers, userId = reader, search = SEARCH, using = links) {
  let built = false;
  const answer = answers.answer(userId, search, using, () => {
    built = true;
    return listFeedRecords(db, userId, QUERY, using);
  });
  return { built, json: JSON.parse(answer.text) as unknown };
}

const fresh = (userId = reader) => listFeedRecords(db, userId, QUERY, links);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-answers-'));
  file = path.join(dir, 'db.sqlite');
  db = openDatabase(file, [REST_SCHEMA]);
  migrateDomain(db);
  reader = createBackendUser(db, 'reader@example.test');
  other = createBackendUser(db, 'other@example.test');
  feedFor(reader, 1);
  feedFor(reader, 2);
  feedFor(other, 1);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('feeds answers kept', () => {
  it('answers from the kept one while nothing changed, and only for the same user and query', () => {
    const answers = new FeedAnswers(db);
    assert.equal(ask(answers).built, true);
    const again = ask(answers);
    assert.equal(again.built, false);
    assert.deepEqual(again.json, fresh());
    assert.equal(ask(answers, other).built, true);
    assert.equal(ask(answers, reader, '?limit=5').built, true);
    assert.equal(
      ask(answers, reader, SEARCH, { ...links, publicUrl: 'http://10.0.0.2:8787' }).built,
      true,
    );
  });

  // Every kind of write to the two tables the answer reads.
  const writes: [string, () => void][] = [
    ['a new feed', () => feedFor(reader, 3)],
    [
      'a translation stored on a summary',
      () =>
        db
          .prepare(
            'UPDATE summaries SET translated_summaries = \'{"German":{"snippet":"Hallo","bulletsList":[]}}\' WHERE summary_id = (SELECT MIN(summary_id) FROM summaries WHERE user_id = ?)',
          )
          .run(reader),
    ],
    [
      'a summary deleted',
      () =>
        db
          .prepare(
            'DELETE FROM summaries WHERE summary_id = (SELECT MAX(summary_id) FROM summaries WHERE user_id = ?)',
          )
          .run(reader),
    ],
    [
      'a feed deleted with its summaries',
      () =>
        db
          .prepare(
            'DELETE FROM daily_feeds WHERE feed_id = (SELECT MIN(feed_id) FROM daily_feeds WHERE user_id = ?)',
          )
          .run(reader),
    ],
    [
      "a feed's intro audio renamed",
      () =>
        db
          .prepare("UPDATE daily_feeds SET audio_path = '/media/audio/x.wav' WHERE user_id = ?")
          .run(reader),
    ],
    [
      'a summary moved into the reader’s feed',
      () => {
        const target = db
          .prepare('SELECT MIN(feed_id) AS id FROM daily_feeds WHERE user_id = ?')
          .get(reader) as { id: number };
        db.prepare('UPDATE summaries SET feed_id = ? WHERE user_id = ?').run(target.id, other);
      },
    ],
  ];
  for (const [what, write] of writes) {
    it(`builds the answer anew after ${what}`, () => {
      const answers = new FeedAnswers(db);
      const before = ask(answers).json;
      write();
      const after = ask(answers);
      assert.equal(after.built, true);
      assert.deepEqual(after.json, fresh());
      assert.notDeepEqual(after.json, before);
    });
  }

  it("keeps a user's answer when only another user's feeds change", () => {
    const answers = new FeedAnswers(db);
    ask(answers);
    feedFor(other, 5);
    assert.equal(ask(answers).built, false);
  });

  it("leaves nothing of a deleted user's feeds version behind", () => {
    const versions = () =>
      (
        db.prepare('SELECT user_id FROM feed_versions ORDER BY user_id').all() as {
          user_id: number;
        }[]
      ).map((row) => row.user_id);
    assert.deepEqual(versions(), [reader, other]);
    db.prepare('DELETE FROM users WHERE user_id = ?').run(reader);
    assert.deepEqual(versions(), [other]);
  });

  it('sees a write made through another connection to the same file', () => {
    const answers = new FeedAnswers(db);
    ask(answers);
    const elsewhere = openDatabase(file, [REST_SCHEMA]);
    try {
      elsewhere.prepare('DELETE FROM summaries WHERE user_id = ?').run(reader);
    } finally {
      elsewhere.close();
    }
    const after = ask(answers);
    assert.equal(after.built, true);
    assert.deepEqual(after.json, fresh());
  });

  it("builds anew when the catalog's article addresses move on", () => {
    let paths = 0;
    const moving: LinkBuilder = { ...links, pathsVersion: () => paths };
    const answers = new FeedAnswers(db);
    ask(answers, reader, SEARCH, moving);
    assert.equal(ask(answers, reader, SEARCH, moving).built, false);
    paths = 1;
    assert.equal(ask(answers, reader, SEARCH, moving).built, true);
  });

  it('lets the least recently used answer go past its byte budget', () => {
    const size = new PreparedJson(JSON.stringify(fresh())).size;
    const answers = new FeedAnswers(db, size * 2 + 10);
    ask(answers, reader);
    ask(answers, reader, '?limit=5');
    ask(answers, reader); // the first is now the most recent
    ask(answers, reader, '?limit=6');
    assert.equal(ask(answers, reader).built, false);
    assert.equal(ask(answers, reader, '?limit=5').built, true);
  });
});

describe('a prepared JSON answer', () => {
  const request = (acceptEncoding?: string) =>
    ({
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    }) as IncomingMessage;
  const text = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => `item ${i} ✓`) });
  const decode = (body: string | Buffer, encoding: string | undefined) => {
    const bytes = Buffer.from(body);
    if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString('utf8');
    if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString('utf8');
    return bytes.toString('utf8');
  };

  for (const [accept, sample] of [
    ['br, gzip', text],
    ['gzip', text],
    [undefined, text],
    ['br;q=0, gzip;q=0', text],
    ['br', '{"short":true}'],
    // Short in bytes, though not at a glance (more than a third of the limit in characters).
    ['br', JSON.stringify('a'.repeat(500))],
  ] as const) {
    it(`sends what encodeJson sends, with Accept-Encoding ${accept ?? 'absent'}${sample === text ? '' : ', short text'}`, () => {
      const prepared = new PreparedJson(sample);
      const expected = encodeJson(request(accept), sample);
      for (let use = 0; use < 2; use++) {
        const got = prepared.encodedFor(request(accept));
        assert.deepEqual(got.headers, expected.headers);
        assert.equal(decode(got.body, got.headers['Content-Encoding']), sample);
      }
    });
  }
});
