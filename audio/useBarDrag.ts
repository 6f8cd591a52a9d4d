import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  useWindowDimensions,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { clampBarPosition, type BarBounds, type BarPoint } from './barPosition';

export type BarDrag = {
  /** Where the bar's top-left corner stands; drive a `transform` with it. */
  offset: Animated.ValueXY;
  /** For the bar's outer view: touches that no button inside claims start a drag. */
  panHandlers: GestureResponderHandlers;
  /** For the view the bar floats over: once measured, the bar is kept inside it. */
  onAreaLayout: (event: LayoutChangeEvent) => void;
};

/** The drag's own state, outside React: it changes on every move and draws nothing itself. */
class BarDragController {
  readonly offset: Animated.ValueXY;
  readonly panHandlers: GestureResponderHandlers;
  // Where the bar rests between drags; a drag adds its movement to it.
  private resting: BarPoint;
  // Where the bar belongs: its starting place until the person drags it, then where they left
  // it. A smaller area only moves it for as long as the area is small.
  private wanted: BarPoint;
  private dragged = false;
  private bounds: BarBounds;

  constructor(initial: BarPoint, bounds: BarBounds) {
    this.resting = initial;
    this.wanted = initial;
    this.bounds = bounds;
    this.offset = new Animated.ValueXY(initial);
    this.panHandlers = PanResponder.create({
      // Buttons claim their own touches first; a touch elsewhere on the bar drags it.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => false,
      // A list or side menu underneath would otherwise take the drag over once it moves.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => this.offset.stopAnimation(),
      onPanResponderMove: (_event, { dx, dy }) => this.offset.setValue(this.moved(dx, dy)),
      onPanResponderRelease: (_event, { dx, dy }) => this.release(dx, dy),
      onPanResponderTerminate: (_event, { dx, dy }) => this.release(dx, dy),
    }).panHandlers;
  }

  /** A smaller window must not leave the bar outside it. */
  setBounds(bounds: BarBounds): void {
    this.bounds = bounds;
    this.settle();
  }

  /** A new starting place (the page grew or shrank) moves a bar nobody has dragged yet. */
  setHome(home: BarPoint): void {
    if (this.dragged) return;
    this.wanted = home;
    this.settle();
  }

  private settle(): void {
    const inside = clampBarPosition(this.wanted, this.bounds);
    if (inside.x === this.resting.x && inside.y === this.resting.y) return;
    this.resting = inside;
    this.offset.setValue(inside);
  }

  private moved(dx: number, dy: number): BarPoint {
    return { x: this.resting.x + dx, y: this.resting.y + dy };
  }

  private release(dx: number, dy: number): void {
    const target = clampBarPosition(this.moved(dx, dy), this.bounds);
    if (dx !== 0 || dy !== 0) {
      this.dragged = true;
      this.wanted = target;
    }
    this.resting = target;
    Animated.spring(this.offset, { toValue: target, useNativeDriver: false }).start();
  }
}

/**
 * Moves the bar with the finger and springs it back inside the window when released. Once the area
 * the bar floats over is measured, that area counts as the window: a tab bar below it would
 * otherwise cover part of the bar.
 */
export function useBarDrag(initial: BarPoint, barHeight: number): BarDrag {
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = area ?? window;
  const [drag] = useState(
    () => new BarDragController(initial, { windowWidth: width, windowHeight: height, barHeight }),
  );
  useEffect(() => {
    drag.setBounds({ windowWidth: width, windowHeight: height, barHeight });
  }, [drag, width, height, barHeight]);
  const { x, y } = initial;
  useEffect(() => {
    drag.setHome({ x, y });
  }, [drag, x, y]);
  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: areaWidth, height: areaHeight } = event.nativeEvent.layout;
    if (areaWidth > 0 && areaHeight > 0) setArea({ width: areaWidth, height: areaHeight });
  }, []);
  return { offset: drag.offset, panHandlers: drag.panHandlers, onAreaLayout };
}
