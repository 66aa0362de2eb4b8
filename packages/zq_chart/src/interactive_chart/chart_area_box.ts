/**
 * The on-screen box of the chart's overlay layer, found by the layer's key: the view that lays the
 * layer out binds its box to the key while it is shown, and the chart's drags turn global pointer
 * positions into layer positions through it. Without a bound box there is no conversion.
 */
import type { ChartOffset } from '../painter_params/painter_params.ts';

/** Turns a global (viewport) position into a position in the layer, origin at its top-left. */
export interface ChartAreaBox {
  globalToLocal(global: ChartOffset): ChartOffset;
}

const boxes = new WeakMap<object, ChartAreaBox>();

/** Binds `box` to `key`; the returned function lets it go again (only while it is still the bound one). */
export function attachChartAreaBox(key: object, box: ChartAreaBox): () => void {
  boxes.set(key, box);
  return () => {
    if (boxes.get(key) === box) boxes.delete(key);
  };
}

/** The box bound to `key`, or none while no view shows it. */
export function chartAreaBoxOf(key: object): ChartAreaBox | undefined {
  return boxes.get(key);
}

const elements = new WeakMap<object, Element>();

/** Binds the element that shows the layer under `key`; its box on screen is the layer's box. */
export function attachChartAreaElement(key: object, element: Element): () => void {
  elements.set(key, element);
  const detach = attachChartAreaBox(key, {
    globalToLocal(global) {
      const box = element.getBoundingClientRect();
      return { x: global.x - box.left, y: global.y - box.top };
    },
  });
  return () => {
    detach();
    if (elements.get(key) === element) elements.delete(key);
  };
}

/** The element bound to `key`, or none while no view shows it. */
export function chartAreaElementOf(key: object): Element | undefined {
  return elements.get(key);
}
