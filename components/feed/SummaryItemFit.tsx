// A page-high card's texts in the room the page leaves them: the blocks that fit are shown whole,
// the first that does not shows the lines that fit, and the rest wait behind "Read All".
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';

import { View as ThemedView, type ViewProps } from '@/theme/Themed';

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
  layouts: (BlockLayout | undefined)[];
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

  const onColumnLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setState((current) =>
      Math.abs(current.height - height) < 0.5 ? current : remeasure(current, height),
    );
  }, []);

  const onBlockLayout = (index: number, generation: number) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setState((current) => {
      if (current.generation !== generation || current.cut !== null) return current;
      const layouts = [...current.layouts];
      layouts[index] = { y, height };
      const measured = layouts.filter((layout) => layout !== undefined);
      if (current.height <= 0 || measured.length < blocks.length) return { ...current, layouts };
      const cut = fitCut(
        measured,
        blocks.map((block) => block.lineHeight),
        current.height,
      );
      return { ...current, layouts, cut };
    });
  };

  const { cut, generation } = state;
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

function remeasure(current: FitState, height: number): FitState {
  return { generation: current.generation + 1, height, layouts: [], cut: null };
}

const styles = StyleSheet.create({
  column: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
