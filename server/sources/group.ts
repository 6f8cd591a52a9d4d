// Near-duplicate stories: the same event told by several outlets becomes one story.
import { tokenize } from '../scoring';

export interface Groupable {
  id: string;
  feedUrl: string;
  title: string;
  paragraphs: string[];
  published: string;
}

const SAME_STORY = 0.4;
const MIN_SHARED = 5;
const TWO_DAYS = 2 * 24 * 3600_000;

function words(article: Groupable): Set<string> {
  return new Set(tokenize(`${article.title} ${article.paragraphs[0] ?? ''}`));
}

/** Shared words over the smaller telling's words: a short report inside a long one still counts. */
function similarity(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const term of a) if (b.has(term)) shared += 1;
  return shared < MIN_SHARED ? 0 : shared / Math.min(a.size, b.size);
}

/** Groups of articles, each from different outlets; every article is in exactly one group. */
export function groupStories<A extends Groupable>(articles: A[]): A[][] {
  const sets = articles.map(words);
  const parent = articles.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const feedsOf = (root: number) =>
    new Set(articles.filter((_, k) => find(k) === root).map((a) => a.feedUrl));
  for (let i = 0; i < articles.length; i++) {
    for (let j = i + 1; j < articles.length; j++) {
      const a = articles[i];
      const b = articles[j];
      if (a.feedUrl === b.feedUrl) continue;
      const apart = Math.abs(Date.parse(a.published) - Date.parse(b.published));
      if (apart > TWO_DAYS) continue;
      if (similarity(sets[i], sets[j]) < SAME_STORY) continue;
      const [ri, rj] = [find(i), find(j)];
      if (ri === rj) continue;
      // One outlet tells a story once: two of its own articles never merge through a third.
      const outlets = feedsOf(ri);
      if ([...feedsOf(rj)].some((feed) => outlets.has(feed))) continue;
      parent[rj] = ri;
    }
  }
  const groups = new Map<number, A[]>();
  articles.forEach((article, i) => {
    const root = find(i);
    groups.set(root, [...(groups.get(root) ?? []), article]);
  });
  return [...groups.values()];
}
