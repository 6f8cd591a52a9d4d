// The browser's strip: fully open and tappable when shown, closed to nothing and untappable when
// hidden, after its animation.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RevealStrip } from '../RevealStrip.web';

/**
 * Both states share one element type and testID, so `rerender` updates the mounted strip and its
 * height animates from where it stands, instead of a new strip mounting.
 */
function strip(isVisible: boolean) {
  return (
    <RevealStrip testID="strip" isVisible={isVisible} openHeight={120} durationMs={500}>
      <Text>Pill</Text>
    </RevealStrip>
  );
}

/**
 * Moves the fake clock 1000 ms, twice the strip's 500 ms, so what it reads is the end of the slide
 * and not a frame on the way. The step runs inside `act` so that updates made by timers are drawn
 * before the style is read.
 */
function settled() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  const node = screen.getByTestId('strip');
  const style = StyleSheet.flatten(node.props.style) as { height?: number };
  return { height: style.height, pointerEvents: node.props.pointerEvents as string };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RevealStrip in the browser', () => {
  it('closes when hidden and opens to its height when shown again', () => {
    const { rerender } = render(strip(true));
    expect(settled()).toEqual({ height: 120, pointerEvents: 'auto' });

    rerender(strip(false));
    expect(settled()).toEqual({ height: 0, pointerEvents: 'none' });

    rerender(strip(true));
    expect(settled()).toEqual({ height: 120, pointerEvents: 'auto' });
  });

  it('starts closed when first drawn hidden', () => {
    render(strip(false));
    expect(settled()).toEqual({ height: 0, pointerEvents: 'none' });
  });
});
