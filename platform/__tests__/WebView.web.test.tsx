import { runInFrame } from '@/platform/WebView.web';

/** Just enough of a frame for the script runner. */
function frame(document: unknown): HTMLIFrameElement {
  return {
    get contentDocument() {
      if (document instanceof Error) throw document;
      return document;
    },
  } as unknown as HTMLIFrameElement;
}

describe('runInFrame', () => {
  it('runs the script in a page it can reach', () => {
    const appended: { textContent: string; remove: jest.Mock }[] = [];
    const doc = {
      body: { appendChild: (element: (typeof appended)[number]) => appended.push(element) },
      createElement: () => ({ textContent: '', remove: jest.fn() }),
    };
    expect(runInFrame(frame(doc), 'hide();')).toBe(true);
    expect(appended.map((element) => element.textContent)).toEqual(['hide();']);
    expect(appended[0].remove).toHaveBeenCalled();
  });

  it.each([
    ['another origin (the browser gives no document)', null],
    ['another origin (the browser refuses)', new Error('SecurityError')],
    ['a page without a body yet', { body: null }],
  ])('leaves %s alone', (_name, document) => {
    expect(runInFrame(frame(document), 'hide();')).toBe(false);
  });
});
