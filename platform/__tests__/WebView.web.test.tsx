/*
 * Checks when `runInFrame` applies a page script and when it reports false, with plain objects in
 * place of frames.
 */
import { runInFrame } from '@/platform/WebView.web';

/** Just enough of a frame for the script runner. */
function frame(document: unknown): HTMLIFrameElement {
  return {
    // A getter, so that an Error passed in is thrown on access, as a browser may do for another
    // origin; any other value is returned as the document.
    get contentDocument() {
      if (document instanceof Error) throw document;
      return document;
    },
  } as unknown as HTMLIFrameElement;
}

describe('runInFrame', () => {
  it('applies the script to a page it can reach', () => {
    const doc = { body: {} };
    const script = { source: 'hide();', apply: jest.fn() };
    expect(runInFrame(frame(doc), script)).toBe(true);
    expect(script.apply).toHaveBeenCalledWith(doc);
  });

  it.each([
    ['another origin (the browser gives no document)', null],
    ['another origin (the browser refuses)', new Error('SecurityError')],
    ['a page without a body yet', { body: null }],
  ])('leaves %s alone', (_name, document) => {
    const script = { source: 'hide();', apply: jest.fn() };
    expect(runInFrame(frame(document), script)).toBe(false);
    expect(script.apply).not.toHaveBeenCalled();
  });
});
