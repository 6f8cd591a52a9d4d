/**
 * @jest-environment jsdom
 */
import { shareText } from '../share.web';

const content = { title: 'Headline', text: 'Headline\n\n• One' };
const writeText = jest.fn(async () => undefined);
/**
 * TypeScript allows `delete` only on optional members, so navigator is seen here through a looser
 * type.
 */
const nav = navigator as unknown as { share?: unknown; clipboard?: unknown };

beforeEach(() => {
  // Without `configurable`, the property could be neither redefined nor deleted for the next test.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  delete nav.share;
});

describe('sharing in the browser', () => {
  it('copies the text when the browser has no share sheet', async () => {
    await expect(shareText(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.text);
  });

  it('uses the share sheet where there is one, and copies nothing', async () => {
    const share = jest.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(shareText(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  // The name of the error decides. `AbortError` means the user closed the sheet, so copying would
  // go against that choice; after `NotAllowedError` the text has not gone anywhere yet, so it is
  // copied instead.
  it.each([
    ['a dismissed sheet copies nothing', 'AbortError', 'dismissed', 0],
    ['a refused sheet falls back to the clipboard', 'NotAllowedError', 'copied', 1],
  ])('%s', async (_case, name, outcome, copies) => {
    const refusal = Object.assign(new Error('no'), { name });
    Object.defineProperty(navigator, 'share', {
      value: jest.fn(async () => Promise.reject(refusal)),
      configurable: true,
    });
    await expect(shareText(content)).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });
});
