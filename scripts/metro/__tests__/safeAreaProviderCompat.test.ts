// The bundles' stand-in for the router's SafeAreaProviderCompat (metro.config.js): in the browser
// a navigator's frame starts at the window's size, so what reads it is drawn once, not first for
// 0×0 and again once measured.
import type * as Compat from '../safeAreaProviderCompat';

const ELEMENTS = 'expo-router/build/react-navigation/elements';

/** The first width a frame reader draws with, in a browser, under the given provider's module. */
function firstWidthOnTheWeb(compatModule: string): { width: number; window: number } {
  let result = { width: NaN, window: NaN };
  // A registry of its own: the provider reads the platform when its module loads.
  jest.isolateModules(() => {
    const { Dimensions, Platform } =
      jest.requireActual<typeof import('react-native')>('react-native');
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const React = jest.requireActual<typeof import('react')>('react');
    // The renderer of this registry's React, without the cleanup hooks of the outer one.
    const { render } = jest.requireActual<typeof import('@testing-library/react-native')>(
      '@testing-library/react-native/pure',
    );
    const { useFrameSize } = jest.requireActual<{
      useFrameSize: (select: (frame: { width: number }) => number) => number;
    }>(`${ELEMENTS}/useFrameSize`);
    const { SafeAreaProviderCompat } = jest.requireActual<typeof Compat>(compatModule);
    const seen: number[] = [];
    const Width = () => {
      seen.push(useFrameSize((frame) => frame.width));
      return null;
    };
    const view = render(
      React.createElement(SafeAreaProviderCompat, null, React.createElement(Width)),
    );
    view.unmount();
    result = { width: seen[0], window: Dimensions.get('window').width };
  });
  return result;
}

describe("the router's safe-area frame, as the bundles have it", () => {
  it('in the browser starts at the window size', () => {
    const { width, window } = firstWidthOnTheWeb('../safeAreaProviderCompat');
    expect(window).toBeGreaterThan(0);
    expect(width).toBe(window);
  });

  it("where the router's own starts at 0 wide", () => {
    expect(firstWidthOnTheWeb(`${ELEMENTS}/SafeAreaProviderCompat`).width).toBe(0);
  });
});
