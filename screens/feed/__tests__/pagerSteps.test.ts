/*
 * Checks the rules that turn keys, wheel events and scroll offsets into moves between cards.
 * keyStep and wheelStep each give a step, and targetCard turns a step into an index that stays
 * inside the list. wheelStep is handed the state of the running gesture, so a caller must pass the
 * `last` of one result into the next call. nearsEnd works apart from these, from offset, page
 * height and page count.
 */
import {
  nearsEnd,
  keyStep,
  targetCard,
  wheelStep,
  WHEEL_GESTURE_GAP_MS,
  type LastWheel,
} from '../pagerSteps';

const key = (
  name: string,
  modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {},
) => ({
  key: name,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...modifiers,
});

describe('keyStep', () => {
  // 1 and -1 are relative moves, 'first' and 'last' are absolute ones, and null means the key is
  // not the pager's.
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Home', 'first'],
    ['End', 'last'],
    ['Enter', null],
    [' ', null],
    ['ArrowLeft', null],
  ])('%s → %s', (name, step) => {
    expect(keyStep(key(name))).toBe(step);
  });

  it('leaves keys with a modifier to the browser (Shift+Arrow selects, Alt+Arrow goes back)', () => {
    for (const modifier of ['altKey', 'ctrlKey', 'metaKey', 'shiftKey'] as const)
      expect(keyStep(key('ArrowDown', { [modifier]: true }))).toBeNull();
  });
});

describe('wheelStep', () => {
  // Time stamps are given by hand, in milliseconds, so gestures can be spaced exactly without a
  // fake clock.
  const wheel = (
    deltaY: number,
    timeStamp: number,
    extra: { deltaX?: number; ctrlKey?: boolean } = {},
  ) => ({
    deltaX: extra.deltaX ?? 0,
    deltaY,
    ctrlKey: extra.ctrlKey ?? false,
    timeStamp,
  });

  it('moves one card for a whole gesture of many events, and again for the next gesture', () => {
    let last: LastWheel = null;
    const steps: (number | null)[] = [];
    // A fling: 30 events 16 ms apart; a pause; a second fling upwards.
    const times = [
      ...Array.from({ length: 30 }, (_v, i) => ({ at: 1000 + i * 16, dy: 40 })),
      ...Array.from({ length: 5 }, (_v, i) => ({
        at: 1000 + 29 * 16 + WHEEL_GESTURE_GAP_MS + i * 16,
        dy: -40,
      })),
    ];
    for (const { at, dy } of times) {
      const result = wheelStep(wheel(dy, at), last);
      // All 35 events count as handled though only two of them move a card; the rest of a gesture
      // is swallowed with a null step, not left to the browser.
      expect(result.handled).toBe(true);
      last = result.last;
      steps.push(result.step);
    }
    expect(steps.filter((step) => step !== null)).toEqual([1, -1]);
  });

  it('starts a new gesture when the wheel turns the other way, however soon', () => {
    // The events are only 20 ms apart, so a change of direction is all that can start a new
    // gesture here. The fourth event keeps the direction of the third and gives null.
    const down = wheelStep(wheel(100, 0), null);
    const up = wheelStep(wheel(-100, 20), down.last);
    const downAgain = wheelStep(wheel(100, 40), up.last);
    const stillDown = wheelStep(wheel(100, 60), downAgain.last);
    expect([down.step, up.step, downAgain.step, stillDown.step]).toEqual([1, -1, 1, null]);
  });

  it.each([
    ['a pinch zoom', wheel(40, 0, { ctrlKey: true })],
    ['a sideways swipe', wheel(10, 0, { deltaX: 60 })],
  ])('leaves %s to the browser', (_what, event) => {
    // An event left to the browser also leaves the gesture state as it was, here null.
    expect(wheelStep(event, null)).toEqual({ handled: false, step: null, last: null });
  });
});

describe('targetCard', () => {
  // Steps are held at both ends: from card 4 of 5 one step down stays at 4. With no cards the
  // answer is 0, never -1.
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [3, 'first', 5, 0],
    [1, 'last', 5, 4],
    [0, 1, 0, 0],
  ] as const)('from %s by %s of %s cards → %s', (current, step, count, expected) => {
    expect(targetCard(current, step, count)).toBe(expected);
  });
});

describe('nearsEnd', () => {
  // Pages 100 high; ten pages, the last being index 9.
  it.each([
    ['the first card of ten', 0, 10, false],
    ['four pages before the last', 500, 10, false],
    ['three pages before the last', 600, 10, true],
    ['halfway to the next card counts as that card', 560, 10, true],
    ['the last page', 900, 10, true],
    ['a short list from its first card', 0, 3, true],
    ['no pages', 0, 0, false],
  ])('%s', (_case, offset, count, near) => {
    // The offset is rounded to a page, and three pages or fewer before the last is near. Offset
    // 500 is page 5, four before page 9; 560 rounds to page 6, three before it.
    expect(nearsEnd(offset, 100, count)).toBe(near);
  });

  it('is never near before the pages are measured', () => {
    // With a height of 0 the offset cannot be turned into a page, and a list of three would
    // otherwise count as near at once.
    expect(nearsEnd(0, 0, 3)).toBe(false);
  });
});
