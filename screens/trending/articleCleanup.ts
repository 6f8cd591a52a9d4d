import type { PageScript } from '@/platform/webViewTypes';

// The site's own header and footer only repeat what the app shows around the reader. A page
// without one of them still loses the other; nothing else changes.
const HIDDEN = ['header', 'footer'];

export const HIDE_HEADER_AND_FOOTER: PageScript = {
  // The trailing `true` is what the phone web views expect an injected script to end with.
  source: `(function () {
  ${JSON.stringify(HIDDEN)}.forEach(function (name) {
    var element = document.querySelector(name);
    if (element) element.style.display = 'none';
  });
})();
true;`,
  apply: (document) => {
    for (const name of HIDDEN) {
      const element = document.querySelector<HTMLElement>(name);
      if (element) element.style.display = 'none';
    }
  },
};
