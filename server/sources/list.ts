// The SOURCES file: feed addresses one a line with # comments, or an OPML outline.
import { DOMParser } from 'linkedom';

export function parseSourceList(text: string): string[] {
  const found: string[] = [];
  // An XML declaration may come before the opml tag; any other text is read line by line.
  if (/^\s*(<\?xml[^>]*>\s*)?<opml[\s>]/i.test(text)) {
    const doc = new DOMParser().parseFromString(text, 'text/xml') as unknown as {
      querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
    };
    for (const outline of Array.from(doc.querySelectorAll('outline'))) {
      const url = outline.getAttribute('xmlUrl') ?? outline.getAttribute('xmlurl');
      if (url) found.push(url.trim());
    }
  } else {
    for (const line of text.split(/\r?\n/)) {
      // A # starts a comment only at the line's start or after white space, so `page#top` keeps
      // its fragment.
      const address = line.replace(/(^|\s)#.*$/, '').trim();
      if (address) found.push(address);
    }
  }
  return [...new Set(found)];
}
