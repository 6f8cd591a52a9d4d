// Serves what the briefs point at: spoken audio, article pictures, article pages and info pages.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { AudioCache, audioCacheDir, shortSpeech } from '../audio';
import type { CorpusArticle } from '../corpus';
import { CORS_HEADERS, HttpError, type Router } from '../http';
import type { FeedRow } from '../rest/records';
import type { ServerDeps } from '../types';
import type { NewsCatalog } from './catalog';
import { articlePage, infoPage } from './pages';
import { picturePng, pictureSvg } from './pictures';

/**
 * One to 64 characters, starting with a letter or digit. Dots and slashes never match.
 */
const ARTICLE_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * Group 1 is the whole name without its extension, group 2 the hex part of a brief and group 3 an
 * article id. A match sets exactly one of groups 2 and 3, which is how the audio route picks its
 * branch.
 */
const AUDIO_NAME = /^(brief-([a-f0-9]{32})|summary-([a-z0-9][a-z0-9-]{0,63}))$/;

/**
 * Writes the whole response itself, so the routes below return nothing to the router. The length
 * is counted in bytes, not characters: "é" is one character but two bytes, and a shorter count
 * would cut the body.
 */
function send(
  res: ServerResponse,
  type: string,
  body: string | Buffer,
  cache = 'public, max-age=3600',
): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': cache,
  });
  res.end(body);
}

function summarySpeech(article: CorpusArticle): string {
  return [article.summary.snippet, ...article.summary.bulletsList].join('. ');
}

function introSpeech(createdAt: string, count: number): string {
  // Fixing the zone to UTC keeps the spoken day independent of where the server runs.
  const day = new Date(createdAt).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  return `Welcome to your Brevora News briefs for ${day}. You have ${count} ${count === 1 ? 'story' : 'stories'} today.`;
}

/** Registers the media routes; the returned function removes a cache that only this server used. */
export function registerMedia(router: Router, deps: ServerDeps, catalog: NewsCatalog): () => void {
  const audioDir = audioCacheDir(deps.settings.database);
  const audio = new AudioCache(audioDir, { processes: deps.settings.speechProcesses });

  // A malformed id and an unknown one both end in the same 404, and the lookup runs only for ids
  // that fit the pattern.
  function article(id: string): CorpusArticle {
    const found = ARTICLE_ID.test(id) ? catalog.corpus.byId.get(id) : undefined;
    if (!found) throw new HttpError(404, 'No such article');
    return found;
  }

  router.get('/media/audio/:name', async (ctx) => {
    const match = AUDIO_NAME.exec(ctx.params.name.replace(/\.wav$/, ''));
    // The suffix needs its own test because the line above strips it: "summary-x" without .wav
    // would still match the pattern.
    if (!match || !ctx.params.name.endsWith('.wav')) throw new HttpError(404, 'No such audio');
    let text: () => string;
    if (match[2]) {
      // The path is rebuilt from the matched name and compared as exact text, so it must keep the
      // form stored in audio_path.
      const feed = deps.db
        .prepare('SELECT * FROM daily_feeds WHERE audio_path = ?')
        .get(`/media/audio/${match[1]}.wav`) as FeedRow | undefined;
      if (!feed) throw new HttpError(404, 'No such audio');
      const { count } = deps.db
        .prepare('SELECT COUNT(*) AS count FROM summaries WHERE feed_id = ?')
        .get(feed.feed_id) as { count: number };
      text = () => introSpeech(feed.created_at, count);
    } else {
      const found = article(match[3]);
      text = () => summarySpeech(found);
    }
    // Short files get their own names, so a cache made with full speech is never served.
    const file = deps.settings.shortAudio
      ? await audio.file(`${match[1]}-short`, () => shortSpeech(text()))
      : await audio.file(match[1], text);
    send(ctx.res, 'audio/wav', fs.readFileSync(file));
  });

  router.get('/media/images/:name', async (ctx) => {
    // For "a.svg.png" the greedy group takes "a.svg", which article() then refuses because of the
    // dot.
    const m = /^(.+)\.(svg|png)$/.exec(ctx.params.name);
    if (!m) throw new HttpError(404, 'No such picture');
    const found = article(m[1]);
    // An outlet's picture goes through here: the app's pages load pictures from this server only.
    const remote = await catalog.picture?.(found.id);
    // A fetched picture goes out under its own type, whichever extension was asked for; the
    // extension only decides between the drawn versions below.
    if (remote) return send(ctx.res, remote.type, remote.body);
    if (m[2] === 'svg')
      send(ctx.res, 'image/svg+xml', pictureSvg(found.image.hue, found.image.label));
    else send(ctx.res, 'image/png', picturePng(found.image.hue));
  });

  router.get('/articles/:id', (ctx) => {
    const found = article(ctx.params.id);
    const imageUrl = `${deps.settings.publicUrl}/media/images/${found.id}.svg`;
    // With no-cache a browser must check back before reusing the page, unlike the hour that audio
    // and pictures get by default.
    send(ctx.res, 'text/html; charset=utf-8', articlePage(found, imageUrl), 'no-cache');
  });

  router.get('/pages/:name', (ctx) => {
    const html = infoPage(ctx.params.name);
    if (!html) throw new HttpError(404, 'No such page');
    send(ctx.res, 'text/html; charset=utf-8', html, 'no-cache');
  });

  // An in-memory database's cache is a fresh temporary folder nobody else reads.
  return () => {
    // The cache of a database kept on disk stays for the next start. With `force`, a folder that
    // is already gone raises no error.
    if (deps.settings.database === ':memory:')
      fs.rmSync(audioDir, { recursive: true, force: true });
  };
}
