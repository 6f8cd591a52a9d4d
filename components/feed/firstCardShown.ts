// The first card of a visit standing fitted on the page: work nobody sees yet (a closed menu's
// content) waits for it rather than competing with it.
let shown = false;
const waiting = new Set<() => void>();

/** Called by a card once its texts are fitted to the page. */
export function noteCardShown(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` once a card has been shown (at once if one has been); gives back the cancel. */
export function afterFirstCard(run: () => void): () => void {
  if (shown) {
    run();
    return () => {};
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}
