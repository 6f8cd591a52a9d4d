// Plain HTML pages: the article reader's pages and the app's terms, privacy and contact pages.
import type { CorpusArticle } from '../corpus';

/**
 * Replaces the five markup characters by decimal references, so "<" becomes "&#60;". Quotes are
 * included because callers also put the result inside double-quoted attributes. Escape a text once
 * only: a second pass would turn the "&" of each reference into "&#38;" and show it on the page.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each piece of
 * text they build into the body and must pass the title raw.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,Helvetica,Arial,sans-serif;max-width:720px;margin:0 auto;padding:16px;line-height:1.55;color:#1b1b1f;background:#fff}
header{border-bottom:1px solid #ddd;margin-bottom:16px}img{width:100%;height:auto;border-radius:8px}
footer{border-top:1px solid #ddd;margin-top:24px;padding-top:8px;font-size:13px;color:#595959}
@media (prefers-color-scheme: dark){body{color:#ececef;background:#121212}header,footer{border-color:#3a3a3e}footer{color:#b4b4b8}a{color:#8ab4f8}}</style>
</head><body>${body}</body></html>`;
}

export function articlePage(article: CorpusArticle, imageUrl: string): string {
  // A blank line, even one holding spaces, ends a paragraph; a single newline stays inside it.
  // "a\nb\n\nc" gives two paragraphs, and an empty text gives one empty paragraph.
  const paragraphs = article.text
    .split(/\n\s*\n/)
    .map((p) => `<p>${escapeHtml(p.trim())}</p>`)
    .join('\n');
  // The pattern cuts the time off the end, such as " 10:00:00 GMT", and leaves weekday and date.
  // Working in UTC keeps the day the same whatever time zone the server runs in.
  const date = new Date(article.date).toUTCString().replace(/ \d\d:\d\d:\d\d GMT$/, '');
  return page(
    article.title,
    `<header><p>${escapeHtml(article.source)} · <time datetime="${escapeHtml(article.date)}">${escapeHtml(date)}</time></p>
<h1>${escapeHtml(article.title)}</h1></header>
<article><img src="${escapeHtml(imageUrl)}" alt="${escapeHtml(article.image.label)}">
${paragraphs}</article>
<footer>${escapeHtml(article.source)} · Sample article served by the Brevora local backend.</footer>`,
  );
}

/**
 * The keys are the exact, case-sensitive names that infoPage accepts. Each string becomes one
 * paragraph and is escaped on output, so markup written here would show as plain characters.
 */
const INFO_PAGES: Record<string, { title: string; text: string[] }> = {
  terms: {
    title: 'Terms of Service',
    text: [
      'Brevora News gives you short daily summaries of news about the topics you follow.',
      'Summaries are made automatically and may be incomplete; read the full article before relying on it.',
      'You may delete your account at any time from the profile screen.',
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    text: [
      'We keep your e-mail address, your interests, your language choices and the briefs made for you.',
      'A push token is kept only while notifications are switched on.',
      'Deleting your account removes these records.',
    ],
  },
  contact: {
    title: 'Contact',
    text: [
      'Questions or suggestions? Use "Send Anonymous Feedback" in the app\'s settings, or write to support@brevora.local.',
    ],
  },
};

export function infoPage(name: string): string | undefined {
  // Own keys only: "constructor" or "__proto__" are no pages.
  if (!Object.hasOwn(INFO_PAGES, name)) return undefined;
  const info = INFO_PAGES[name];
  return page(
    info.title,
    `<header><h1>${escapeHtml(info.title)}</h1></header>
<article>${info.text.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')}</article>
<footer>Brevora News</footer>`,
  );
}
