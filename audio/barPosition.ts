/** Width of the expanded player bar; the drag keeps room for it even while collapsed. */
export const BAR_WIDTH = 300;

export type BarPoint = { x: number; y: number };
export type BarBounds = { windowWidth: number; windowHeight: number; barHeight: number };

const within = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/** The nearest position at which the whole bar lies inside the window. */
export function clampBarPosition(point: BarPoint, bounds: BarBounds): BarPoint {
  return {
    x: within(point.x, bounds.windowWidth - BAR_WIDTH),
    y: within(point.y, bounds.windowHeight - bounds.barHeight),
  };
}
