// On phones, once the system asks for less motion, the bobbing hint stands still.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { Bobbing } from '../Bobbing';

/**
 * Gives undefined both when the root has no style at all and when its style has no transform;
 * either counts as standing still.
 */
function rootTransform(): unknown {
  const root = screen.toJSON() as { props: { style?: unknown } };
  return (StyleSheet.flatten(root.props.style as never) as { transform?: unknown } | undefined)
    ?.transform;
}

it.each([
  [false, true],
  [true, false],
])('with Reduce Motion %s the hint moves: %s', async (reduce, moves) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  render(
    <Bobbing distance={6} halfPeriodMs={800}>
      <Text>content</Text>
    </Bobbing>,
  );
  // The phone's setting arrives through a promise and the hook starts from false. This empty `act`
  // lets the answer land and redraw; without it the reduced case would still see the moving form.
  await act(async () => {});
  expect(screen.getByText('content')).toBeTruthy();
  expect(rootTransform() !== undefined).toBe(moves);
});
