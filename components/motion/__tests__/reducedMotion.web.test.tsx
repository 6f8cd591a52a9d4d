// In the browser, with `prefers-reduced-motion: reduce`, the moving pieces stand still (the
// bobbing hint, the strip's slide) or only fade (the drop-in).
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Bobbing as WebBobbing } from '../Bobbing.web';
import { DropIn as WebDropIn } from '../DropIn.web';
import { RevealStrip as WebRevealStrip } from '../RevealStrip.web';

// The browser pieces read the browser's form of the setting (jest resolves the phones' file).
jest.mock('../useReducedMotion', () => jest.requireActual('../useReducedMotion.web'));

/**
 * The property is optional here so that a test can both assign it and delete it again.
 */
type MediaWindow = { matchMedia?: (query: string) => Partial<MediaQueryList> };

/**
 * Call it before `render`, since the hook reads the setting while drawing the first frame. Only
 * the exact query string can match, so a piece asking a different question would be told false.
 * The listener stubs satisfy the hook's subscribe and unsubscribe but never fire, which keeps the
 * answer fixed for the whole test.
 */
function browserAsks(reduce: boolean) {
  (window as unknown as MediaWindow).matchMedia = (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
  });
}

/**
 * Searches the whole drawn tree, because the moving view need not be the root. Text children are
 * plain strings and drop out at the type check. `toJSON` may give one node, several or null, hence
 * the wrapping into an array.
 */
function transformsIn(): unknown[] {
  const found: unknown[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const { props, children } = node as { props?: { style?: unknown }; children?: unknown[] };
    const style = StyleSheet.flatten(props?.style as never) as { transform?: unknown } | undefined;
    if (style?.transform) found.push(style.transform);
    children?.forEach(walk);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return found;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // With the function gone, the hook falls back to false, so one test's answer cannot reach the
  // next.
  delete (window as unknown as MediaWindow).matchMedia;
});

const WEB_PIECES: [string, ComponentType<{ children: ReactNode }>][] = [
  [
    'bobbing hint',
    ({ children }) => (
      <WebBobbing distance={6} halfPeriodMs={800}>
        {children}
      </WebBobbing>
    ),
  ],
  ['drop-in', ({ children }) => <WebDropIn>{children}</WebDropIn>],
  [
    'reveal strip',
    ({ children }) => (
      <WebRevealStrip isVisible openHeight={120} durationMs={500}>
        {children}
      </WebRevealStrip>
    ),
  ],
];

describe.each(WEB_PIECES)('the browser %s', (_name, Piece) => {
  it.each([
    [false, true],
    [true, false],
  ])('with reduce %s moves: %s', (reduce, moves) => {
    browserAsks(reduce);
    render(
      <Piece>
        <Text>content</Text>
      </Piece>,
    );
    // 200 ms is less than the hint's 800 ms half period and the strip's 500 ms, so the tree is
    // read before either time has run out.
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByText('content')).toBeTruthy();
    expect(transformsIn().length > 0).toBe(moves);
  });
});

it('the browser drop-in still fades in when motion is reduced', () => {
  browserAsks(true);
  render(
    <WebDropIn>
      <Text>content</Text>
    </WebDropIn>,
  );
  // A function, so that each call reads the tree as it is drawn at that moment.
  const opacity = () =>
    (
      StyleSheet.flatten(
        (screen.toJSON() as unknown as { props: { style: never } }).props.style,
      ) as {
        opacity: number;
      }
    ).opacity;
  // Read before the clock moves: starting at 0 and ending at 1 shows that the fade survives the
  // setting.
  expect(opacity()).toBe(0);
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  expect(opacity()).toBe(1);
});
