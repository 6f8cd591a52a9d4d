/*
 * Feeds made-up layout events to FittedBlocks and checks which blocks stay whole, which are cut to
 * a number of lines and which disappear. No real layout runs in these tests, so the column's and
 * the blocks' sizes are sent by hand, in the order under test. A count of mounts per block shows
 * when the component draws its blocks afresh instead of updating them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FittedBlocks, type FitBlock } from '../SummaryItemFit';

// A headline of 3 lines (26 each), a sources line, and a bullet of 56 at 24 a line.
const BLOCKS = [
  { key: 'headline', y: 0, height: 90, lineHeight: 26 },
  { key: 'sources', y: 90, height: 30 },
  { key: 'bullet', y: 120, height: 56, lineHeight: 24 },
];
const WIDTH = 300;

/**
 * Shared by the tests and emptied before each one, so the counts start from nothing.
 */
const mounts = new Map<string, number>();

function Block({ id, lines }: { id: string; lines: number | undefined }) {
  // Depends on the id alone, so a changed line count on the same mounted block does not raise the
  // count; a remount does.
  useEffect(() => {
    mounts.set(id, (mounts.get(id) ?? 0) + 1);
  }, [id]);
  return <Text testID={id}>{lines === undefined ? 'whole' : `${lines} lines`}</Text>;
}

/**
 * Built once, outside the tests, so a redraw passes the same array and cannot itself count as a
 * change of blocks.
 */
const blocks: FitBlock[] = BLOCKS.map(({ key, lineHeight }) => ({
  key,
  lineHeight,
  render: (lines) => <Block id={key} lines={lines} />,
}));

const layout = (y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width, height } },
});

function measureColumn(height: number, width = WIDTH) {
  fireEvent(screen.root, 'layout', layout(0, width, height));
}

/**
 * Needs all three blocks on screen, because getByTestId throws for one that was cut away. It is
 * therefore called while the blocks are drawn whole.
 */
function measureBlocks(width = WIDTH) {
  for (const { key, y, height } of BLOCKS)
    fireEvent(screen.getByTestId(key), 'layout', layout(y, width, height));
}

beforeEach(() => mounts.clear());

describe('FittedBlocks', () => {
  // 150 high: the headline and sources whole, one line of the bullet.
  it.each([
    ['the column is measured before its blocks', [() => measureColumn(150), () => measureBlocks()]],
    [
      'the blocks are measured before their column',
      [() => measureBlocks(), () => measureColumn(150)],
    ],
  ])('%s: each block is drawn and measured once, then cut', (_case, steps) => {
    render(<FittedBlocks blocks={blocks} textKey="a" />);
    for (const step of steps) step();
    expect(screen.getByTestId('headline')).toHaveTextContent('whole');
    expect(screen.getByTestId('sources')).toHaveTextContent('whole');
    // The bullet starts at 120, which leaves 30 of the 150; at 24 a line, one line fits.
    expect(screen.getByTestId('bullet')).toHaveTextContent('1 lines');
    expect(Object.fromEntries(mounts)).toEqual({ headline: 1, sources: 1, bullet: 1 });
  });

  it('blocks measured at another width than the column are drawn and measured again', () => {
    render(<FittedBlocks blocks={blocks} textKey="a" />);
    // Measured at 340 against a column of 300: text wraps differently there, so these heights must
    // not be used for the cut.
    measureBlocks(WIDTH + 40);
    measureColumn(100);
    expect(screen.getByTestId('bullet')).toHaveTextContent('whole');
    measureBlocks();
    // 100 high: the headline whole, no room for the whole sources line, so nothing after it.
    expect(screen.getByTestId('headline')).toHaveTextContent('whole');
    // The sources line would end at 90 + 30 = 120, past the 100 available, and it has no line
    // height to be cut by.
    expect(screen.queryByTestId('sources')).toBeNull();
    expect(screen.queryByTestId('bullet')).toBeNull();
    expect(mounts.get('headline')).toBe(2);
  });

  it('a new room or new texts draw every block whole and cut again', () => {
    const view = render(<FittedBlocks blocks={blocks} textKey="a" />);
    measureColumn(150);
    measureBlocks();
    // The blocks end at 120 + 56 = 176, so at 400 nothing needs cutting even after the new
    // measurement.
    measureColumn(400);
    expect(screen.getByTestId('bullet')).toHaveTextContent('whole');
    measureBlocks();
    expect(screen.getByTestId('bullet')).toHaveTextContent('whole');
    expect(mounts.get('headline')).toBe(2);
    view.rerender(<FittedBlocks blocks={blocks} textKey="b" />);
    expect(mounts.get('headline')).toBe(3);
    measureBlocks();
    // The smaller room draws all blocks whole again, which lets the next call find and measure
    // them. In 60, two headline lines of 26 take 52 and a third would need 78.
    measureColumn(60);
    measureBlocks();
    expect(screen.getByTestId('headline')).toHaveTextContent('2 lines');
  });
});
