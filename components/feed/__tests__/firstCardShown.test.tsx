/*
 * Follows queued work from registration to the moment a fitted card releases it. The whole
 * sequence sits in one test because the module remembers for good that a card was shown, so a
 * second test here could no longer see work waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterFirstCard } from '../firstCardShown';
import { FittedBlocks } from '../SummaryItemFit';

const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 300, height } },
});

it('work waiting for the first card runs once a card is fitted, and later work at once', () => {
  const waiting = jest.fn();
  const cancelled = jest.fn();
  afterFirstCard(waiting);
  // Cancelled at once, before any card is shown, so it must not run.
  afterFirstCard(cancelled)();
  render(
    <FittedBlocks
      blocks={[{ key: 'headline', lineHeight: 26, render: () => <Text testID="headline" /> }]}
      textKey="a"
    />,
  );
  fireEvent(screen.getByTestId('headline'), 'layout', layout(0, 78));
  expect(waiting).not.toHaveBeenCalled();
  // The block's own size was not enough; the page's height completes the measuring.
  fireEvent(screen.root, 'layout', layout(0, 400));
  expect(waiting).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();

  const later = jest.fn();
  afterFirstCard(later);
  expect(later).toHaveBeenCalledTimes(1);
  expect(waiting).toHaveBeenCalledTimes(1);
});
