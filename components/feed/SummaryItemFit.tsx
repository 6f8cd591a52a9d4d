// A page-high card's texts in the room the page leaves them: the blocks that fit are shown whole,
// the first that does not shows the lines that fit, and the rest wait behind "Read All".
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';

import { View as ThemedView, type ViewProps } from '@/theme/Themed';

import { noteCardShown } from './firstCardShown';

function View(props: ViewProps) {
  return <ThemedView lightColor="transparent" darkColor="transparent" {...props} />;
}

export type FitBlock = {
  key: string;
  /** The height of one line, for a text that may be cut to fewer lines; none for a block shown whole or not at all. */
  lineHeight?: number;
  render: (numberOfLines: number | undefined) => ReactNode;
};

export type BlockLayout = { y: number; height: number };

/** Where the column is cut: blocks before `index` whole, block `index` with `lines` lines. */
export type FitCut = { index: number; lines: number };

/** The cut for blocks measured whole in a column `height` high. */
export function fitCut(
  layouts: BlockLayout[],
  lineHeights: (number | undefined)[],
  height: number,
): FitCut {
  for (let index = 0; index < layouts.length; index += 1) {
    const { y, height: blockHeight } = layouts[index];
    if (y + blockHeight <= height + 0.5) continue;
    const lineHeight = lineHeights[index];
    const lines = lineHeight ? Math.floor((height - y + 0.5) / lineHeight) : 0;
    return { index, lines: Math.max(0, lines) };
  }
  return { index: layouts.length, lines: 0 };
}

type FitState = {
  /** Bumped whenever the room or the texts change: every block is drawn whole and measured again. */
  generation: number;
  height: number;
  /** Blocks measured so far in this generation, with the width they were laid out in. */
  layouts: ((BlockLayout & { width: number }) | undefined)[];
  cut: FitCut | null;
};

export function FittedBlocks({ blocks, textKey }: { blocks: FitBlock[]; textKey: string }) {
  const [state, setState] = useState<FitState>({
    generation: 0,
    height: 0,
    layouts: [],
    cut: null,
  });
  const [seenKey, setSeenKey] = useState(textKey);
  if (seenKey !== textKey) {
    setSeenKey(textKey);
    setState((current) => remeasure(current, current.height));
  }

  const onColumnLayout = (event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    setState((current) => {
      if (Math.abs(current.height - height) < 0.5) return current;
      // The first room found: blocks drawn whole at this width are measured for it already (or
      // are about to be), so they are not drawn and measured a second time.
      const sameWidth = current.layouts.every((at) => !at || Math.abs(at.width - width) < 0.5);
      if (current.height <= 0 && current.cut === null && sameWidth)
        return settle({ ...current, height }, blocks);
      return remeasure(current, height);
    });
  };

  const onBlockLayout = (index: number, generation: number) => (event: LayoutChangeEvent) => {
    const { y, height, width } = event.nativeEvent.layout;
    setState((current) => {
      if (current.generation !== generation || current.cut !== null) return current;
      const layouts = [...current.layouts];
      layouts[index] = { y, height, width };
      return settle({ ...current, layouts }, blocks);
    });
  };

  const { cut, generation } = state;
  useEffect(() => {
    if (cut !== null) noteCardShown();
  }, [cut]);
  return (
    <View style={styles.column} onLayout={onColumnLayout}>
      {blocks.map((block, index) => {
        if (cut !== null && index > cut.index) return null;
        if (cut !== null && index === cut.index && cut.lines === 0) return null;
        const lines = cut !== null && index === cut.index ? cut.lines : undefined;
        return (
          <View key={`${generation}-${block.key}`} onLayout={onBlockLayout(index, generation)}>
            {block.render(lines)}
          </View>
        );
      })}
    </View>
  );
}

/** The cut, once the room and every block are measured. */
function settle(state: FitState, blocks: FitBlock[]): FitState {
  const measured = state.layouts.filter((layout) => layout !== undefined);
  if (state.height <= 0 || measured.length < blocks.length) return state;
  const cut = fitCut(
    measured,
    blocks.map((block) => block.lineHeight),
    state.height,
  );
  return { ...state, cut };
}

function remeasure(current: FitState, height: number): FitState {
  return { generation: current.generation + 1, height, layouts: [], cut: null };
}

const styles = StyleSheet.create({
  column: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
