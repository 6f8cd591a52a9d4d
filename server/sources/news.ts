// The news read from the reader's own sources (SOURCES): fetched before briefs are written and
// once a day, turned into the same catalog the bundled corpus gives, with summaries of its own.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Corpus, CorpusArticle, StructuredSummary } from '../corpus';
import { createCatalog, type NewsCatalog } from '../pipeline/catalog';
import type { ServerDeps } from '../types';
import { extractArticle, htmlParagraphs } from './article';
import { parseFeed, type FeedItem } from './feeds';
import { groupStories } from './group';
import { detectLanguage } from './language';
import { parseSourceList } from './list';
import { createLlmClient, type LlmClient } from './llm';
import { addressForLog, fetchBytes, fetchText, type FetchOptions } from './net';
import type { SourceSettings } from './settings';
import { createSourceStore, type StoredArticle } from './store';
import { extractiveSummary } from './summarise';

const DAY_MS = 24 * 3600_000;
/** Raster pictures only: an SVG served from this server's origin could carry script. */
const PICTURE_TYPES = /^image\/(jpeg|png|gif|webp|avif)$/;
const PICTURE_BYTES = 3 * 1024 * 1024;
const PICTURES_KEPT = 60;
const MIN_TEXT = 300;
const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5';

/** Languages offered when an endpoint can translate. */
const TRANSLATION_LANGUAGES = [
  'English',
  'Spanish',
  'French',
  'German',
  'Italian',
  'Portuguese',
  'Dutch',
  'Polish',
  'Swedish',
  'Turkish',
  'Japanese',
  'Chinese',
];

interface SourceRun {
  fetched: number;
  notModified: number;
  skipped: number;
  articles: number;
}

export interface SourceNews {
  /** The catalog the pipeline and the REST routes read; it follows each run. */
  catalog: NewsCatalog;
  /** Before a brief: reads the sources when the last run is older than the setting allows. */
  beforeJob(): Promise<void>;
  /** Reads every source now (a run already going is joined). */
  refresh(): Promise<SourceRun>;
  /** Runs at start, then once a day. */
  start(): void;
  stop(): void;
}

const articleId = (url: string): string =>
  `s-${createHash('sha256').update(url).digest('hex').slice(0, 24)}`;

const hueOf = (id: string): number => parseInt(id.slice(2, 8), 16) % 360;

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export function createSourceNews(deps: ServerDeps, settings: SourceSettings): SourceNews {
  const store = createSourceStore(deps.db);
  const llm: LlmClient | undefined = settings.llm ? createLlmClient(settings.llm) : undefined;
  const log = (line: string) => deps.log(`[sources] ${line}`);
  const fetchOptions = (extra: Partial<FetchOptions> = {}): FetchOptions => ({
    timeoutMs: settings.timeoutMs,
    maxBytes: settings.maxBytes,
    maxRedirects: settings.maxRedirects,
    allowPrivate: settings.allowPrivate,
    ...extra,
  });

  let current: NewsCatalog = createCatalog({ articles: [], byId: new Map() });
  // Counts the rebuilds: the answers kept with the addresses of an earlier corpus are not reused.
  let paths = 0;
  let lastRunAt = 0;
  let running: Promise<SourceRun> | undefined;
  let timer: NodeJS.Timeout | undefined;
  // Once the server closes, answers still on their way write nothing to its closed database.
  let stopped = false;
  const reranked = new Map<string, StructuredSummary>();
  // Recently served pictures; a failed one is remembered too, so it is not asked for again.
  const pictures = new Map<string, Promise<{ type: string; body: Buffer } | undefined>>();

  function picture(id: string): Promise<{ type: string; body: Buffer } | undefined> {
    const address = current.corpus.byId.get(id)?.origin?.image;
    if (!address) return Promise.resolve(undefined);
    let found = pictures.get(address);
    if (!found) {
      found = fetchBytes(address, {
        ...fetchOptions({ accept: 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8' }),
        maxBytes: Math.min(settings.maxBytes, PICTURE_BYTES),
      }).then(
        (answer) => {
          const type = answer.contentType.split(';')[0].trim().toLowerCase();
          if (PICTURE_TYPES.test(type)) return { type, body: answer.body };
          log(`Picture ${addressForLog(address)} is ${type || 'of no type'}; the drawn one stands`);
          return undefined;
        },
        (error: unknown) => {
          log(`Picture ${addressForLog(address)} failed: ${describe(error)}; the drawn one stands`);
          return undefined;
        },
      );
      if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
      pictures.set(address, found);
    }
    return found;
  }

  function buildCorpus(): Corpus {
    const stored = store.articles();
    const since = Date.now() - settings.maxAgeDays * DAY_MS;
    const recent = stored.filter((a) => Date.parse(a.published) >= since);
    const byId = new Map<string, CorpusArticle>();
    const articles: CorpusArticle[] = [];
    const toArticle = (group: StoredArticle[]): CorpusArticle => {
      // The longest telling carries the story; the others are listed as its sources.
      const [lead] = [...group].sort(
        (a, b) => b.paragraphs.join(' ').length - a.paragraphs.join(' ').length,
      );
      const others = group.filter((a) => a !== lead);
      const machine = store.llmSummary(lead.id);
      return {
        id: lead.id,
        topic: lead.categories[0] || 'news',
        labels: [],
        title: lead.title,
        source: lead.outlet,
        date: lead.published,
        region: 'US',
        text: lead.paragraphs.join('\n\n'),
        summary: machine ?? extractiveSummary(lead.title, lead.paragraphs),
        translations: {},
        image: { hue: hueOf(lead.id), label: lead.outlet },
        seq: 0,
        origin: {
          url: lead.url,
          image: lead.image ?? others.find((a) => a.image)?.image,
          language: lead.language,
          summaryKind: machine ? 'abstractive' : 'extractive',
          outlets: [lead, ...others].map((a) => ({
            source: a.outlet,
            link: a.url,
            date: a.published,
          })),
          paragraphs: lead.paragraphs,
        },
      };
    };
    for (const group of groupStories(recent)) {
      const article = { ...toArticle(group), seq: articles.length + 1 };
      articles.push(article);
      for (const member of group) byId.set(member.id, article);
    }
    // Older articles stay readable from the briefs that hold them, but are no longer matched.
    for (const old of stored) {
      if (byId.has(old.id)) continue;
      byId.set(old.id, { ...toArticle([old]), seq: 0 });
    }
    return { articles, byId };
  }

  function rebuild(): void {
    current = createCatalog(buildCorpus());
    paths++;
    reranked.clear();
  }

  async function readItem(
    feedUrl: string,
    outlet: string,
    item: FeedItem,
  ): Promise<StoredArticle | { reason: string }> {
    let page: ReturnType<typeof extractArticle>;
    let pageUrl = item.link;
    let failure = 'no article found in the page';
    try {
      const answer = await fetchText(item.link, fetchOptions({ accept: 'text/html,*/*;q=0.8' }));
      pageUrl = answer.url;
      page = extractArticle(answer.text, answer.url);
    } catch (error) {
      // A page that cannot be fetched or parsed is one item's loss, not the source's.
      failure = describe(error);
      page = undefined;
    }
    // A feed that carries the whole article stands in for a page that cannot be read.
    const paragraphs = page?.paragraphs ?? htmlParagraphs(item.html);
    if (paragraphs.join(' ').length < MIN_TEXT) return { reason: failure };
    const url = page?.canonical ?? pageUrl;
    return {
      id: articleId(url),
      feedUrl,
      outlet: page?.siteName || outlet || new URL(url).hostname,
      url,
      title: item.title || page?.title || url,
      paragraphs,
      image: item.image ?? page?.image,
      published: item.published || new Date().toISOString(),
      language: detectLanguage(paragraphs.join(' '), page?.lang),
      categories: item.categories,
    };
  }

  async function readSource(url: string, budget: { pages: number }, run: SourceRun): Promise<void> {
    const now = Date.now();
    const state = store.feed(url);
    if (state && state.retry_at > now) return;
    try {
      const answer = await fetchText(
        url,
        fetchOptions({
          accept: FEED_ACCEPT,
          etag: state?.etag ?? undefined,
          lastModified: state?.last_modified ?? undefined,
        }),
      );
      if (answer.status === 304) {
        run.notModified += 1;
        store.feedOk(url, now, {});
        return;
      }
      const feed = parseFeed(answer.text, answer.url);
      const items = [...feed.items]
        .sort((a, b) => (b.published || '').localeCompare(a.published || ''))
        .slice(0, settings.maxItemsPerSource);
      for (const item of items) {
        const key = item.id || item.link;
        if (store.hasItem(url, key)) continue;
        if (budget.pages <= 0) break;
        budget.pages -= 1;
        const article = await readItem(url, feed.title, item);
        if (stopped) return;
        if ('reason' in article) {
          log(`No article text in ${addressForLog(item.link)} (${article.reason}); left out`);
          store.addSkipped(url, key, now);
          continue;
        }
        if (store.hasArticle(article.id)) {
          store.addSkipped(url, key, now);
          continue;
        }
        store.addArticle(key, article, now);
        run.articles += 1;
      }
      store.feedOk(url, now, {
        etag: answer.etag,
        lastModified: answer.lastModified,
        title: feed.title,
      });
      run.fetched += 1;
    } catch (error) {
      if (stopped) return;
      const retryAt = store.feedFailed(url, now, describe(error));
      log(
        `Skipped ${addressForLog(url)}: ${describe(error)}; next try after ${new Date(retryAt).toISOString()}`,
      );
      run.skipped += 1;
    }
  }

  async function summariseWithLlm(client: LlmClient): Promise<void> {
    let budget = settings.maxLlmPerRun;
    for (const article of current.corpus.articles) {
      if (budget <= 0) break;
      if (article.origin?.summaryKind !== 'extractive') continue;
      budget -= 1;
      try {
        const summary = await client.summarise({
          title: article.title,
          text: article.text,
          language: article.origin.language,
        });
        if (stopped) return;
        store.setLlmSummary(article.id, summary);
      } catch (error) {
        log(
          `Summary endpoint failed for ${article.id} (${describe(error)}); the built-in summary stands`,
        );
      }
    }
  }

  function sourceList(): string[] {
    try {
      return parseSourceList(fs.readFileSync(settings.file, 'utf8'));
    } catch (error) {
      log(`Cannot read the SOURCES file ${settings.file}: ${describe(error)}`);
      return [];
    }
  }

  async function runOnce(): Promise<SourceRun> {
    const run: SourceRun = { fetched: 0, notModified: 0, skipped: 0, articles: 0 };
    const budget = { pages: settings.maxArticlesPerRun };
    const urls = sourceList();
    // Sources side by side: a slow one holds up only itself (and its own host).
    await Promise.all(urls.map((url) => readSource(url, budget, run)));
    if (stopped) return run;
    store.prune(Date.now() - Math.max(30, settings.maxAgeDays * 2) * DAY_MS);
    rebuild();
    if (llm) {
      await summariseWithLlm(llm);
      rebuild();
    }
    lastRunAt = Date.now();
    log(
      `Read ${urls.length} source(s): ${run.fetched} fetched, ${run.notModified} not modified, ${run.skipped} skipped, ${run.articles} new article(s)`,
    );
    return run;
  }

  function refresh(): Promise<SourceRun> {
    running ??= runOnce().finally(() => {
      running = undefined;
    });
    return running;
  }

  const catalog: NewsCatalog = {
    get corpus() {
      return current.corpus;
    },
    search(query, options) {
      return current.search(query, options).map((match) => {
        const origin = match.article.origin;
        if (!origin || origin.summaryKind !== 'extractive') return match;
        // The built-in summary leans towards the words of the interest it is written for; it is
        // made only for the matches a brief or a preview reads, not for every match.
        const key = `${match.article.id}\u0000${query.trim().toLowerCase()}`;
        const { title } = match.article;
        const article: CorpusArticle = {
          ...match.article,
          get summary(): StructuredSummary {
            let summary = reranked.get(key);
            if (!summary) {
              summary = extractiveSummary(title, origin.paragraphs, query);
              if (reranked.size > 5000) reranked.clear();
              reranked.set(key, summary);
            }
            return summary;
          },
        };
        return { ...match, article };
      });
    },
    articlePath: (id) => current.corpus.byId.get(id)?.origin?.url ?? current.articlePath(id),
    imagePath: (id) => current.imagePath(id),
    // An article's address comes from the corpus of the moment, which each rebuild replaces.
    pathsVersion: () => paths,
    picture,
    languages: () => (llm ? TRANSLATION_LANGUAGES : ['English']),
    async translate(userId, id, summary, language) {
      if (!llm || !current.corpus.byId.get(id)?.origin) return undefined;
      const day = new Date().toISOString().slice(0, 10);
      if (!store.takeTranslation(userId, day, settings.maxTranslationsPerUser)) {
        log(`User ${userId} has used today's translations`);
        return undefined;
      }
      try {
        return await llm.translate(summary, language);
      } catch (error) {
        log(`Translation endpoint failed for ${id} (${describe(error)})`);
        return undefined;
      }
    },
  };

  rebuild();

  return {
    catalog,
    async beforeJob() {
      if (Date.now() - lastRunAt < settings.minIntervalMs) return;
      let wait: NodeJS.Timeout | undefined;
      // A run held up by slow outlets goes on by itself; the brief waits only so long for it.
      const enough = new Promise<void>((resolve) => {
        wait = setTimeout(resolve, settings.runWaitMs);
        wait.unref();
      });
      try {
        await Promise.race([refresh(), enough]);
      } catch (error) {
        // The brief is written from what was read before.
        log(`Run failed: ${describe(error)}`);
      } finally {
        clearTimeout(wait);
      }
    },
    refresh,
    start() {
      void refresh().catch((error: unknown) => log(`Run failed: ${describe(error)}`));
      timer = setInterval(() => {
        void refresh().catch((error: unknown) => log(`Run failed: ${describe(error)}`));
      }, DAY_MS);
      timer.unref();
    },
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
