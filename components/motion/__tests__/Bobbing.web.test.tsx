// The browser's bobbing hint: down by its distance over half a period, back up over the next,
// again and again.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Bobbing } from '../Bobbing.web';

function offsetAfter(ms: number): number {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  const root = screen.toJSON() as ReactTestRendererJSON;
  const style = StyleSheet.flatten(root.props.style) as {
    transform?: { translateY: number }[];
  };
  return style.transform?.[0]?.translateY ?? Number.NaN;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('drifts down and back, and keeps going', () => {
  const { unmount } = render(
    <Bobbing distance={6} halfPeriodMs={800}>
      <Text>v</Text>
    </Bobbing>,
  );
  expect(offsetAfter(0)).toBe(0);
  expect(offsetAfter(800)).toBeCloseTo(6, 0);
  expect(offsetAfter(800)).toBeCloseTo(0, 0);
  expect(offsetAfter(800)).toBeCloseTo(6, 0);
  unmount();
});
