/**
 * `ChartUtil.checkIfPositionInside`: whether a pointer is inside a chart's box and inside the top
 * band of it that takes vertical drags, so a page can keep from scrolling while the chart is dragged.
 */
import { ChartMode } from '@zq/zq_app_system';
import type { GlobalKey } from '@zq/zq_ui';

/** A point in the window's coordinates. */
export interface GlobalPosition {
  readonly x: number;
  readonly y: number;
}

/** How far down from the chart's top the band reaches, by chart mode. */
export function chartTopBandHeight(mode: ChartMode): number {
  if (mode === ChartMode.full) return 300;
  if (mode === ChartMode.fixed) return 250;
  return 0;
}

/** A view's state that knows its box on screen while it is mounted, as the chart host's does. */
export interface BoxHolder {
  readonly box: Element | undefined;
}

function isBox(held: unknown): held is Element {
  return typeof (held as Element | undefined)?.getBoundingClientRect === 'function';
}

/** The box of the view that holds `key`: the key's element itself, or its state's box. */
function boxOf(key: GlobalKey<unknown>): Element | undefined {
  const held = key.currentState;
  if (isBox(held)) return held;
  const box = (held as Partial<BoxHolder> | undefined)?.box;
  return isBox(box) ? box : undefined;
}

export const ChartUtil = {
  /**
   * (inside the box of the view holding `key`, inside its top band); both false while no laid-out
   * view holds the key. Edges count as outside.
   */
  checkIfPositionInside(position: GlobalPosition, key: GlobalKey<unknown>, mode: ChartMode): readonly [boolean, boolean] {
    const element = boxOf(key);
    if (element === undefined) return [false, false];
    const box = element.getBoundingClientRect();
    const { x, y } = position;
    const across = box.left < x && x < box.left + box.width;
    const inBox = across && box.top < y && y < box.top + box.height;
    const inBand = across && box.top < y && y < box.top + chartTopBandHeight(mode);
    return [inBox, inBand];
  },
};
