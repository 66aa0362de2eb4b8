/**
 * `LayoutUtil`: which layout a screen size calls for (the two-column tablet layout when the
 * shortest side exceeds 550 logical pixels) and its orientation. The hooks re-render their caller
 * only when the answer changes, not on every resize.
 */
import { type Size, useScreenSize } from '@zq/zq_ui';

/** The longest shortest side that is still a phone. */
export const PHONE_MAX_SHORTEST_SIDE = 550;

export enum Orientation {
  portrait = 'portrait',
  landscape = 'landscape',
}

function getUseTabletLayout(size: Size): boolean {
  return Math.min(size.width, size.height) > PHONE_MAX_SHORTEST_SIDE;
}

function getOrientation(size: Size): Orientation {
  return size.width > size.height ? Orientation.landscape : Orientation.portrait;
}

export const LayoutUtil = {
  getUseTabletLayout,
  getOrientation,
  /** Whether the current screen takes the tablet layout (a hook). */
  useTabletLayout(): boolean {
    return useScreenSize(getUseTabletLayout);
  },
  /** The current screen's orientation (a hook). */
  useOrientation(): Orientation {
    return useScreenSize(getOrientation);
  },
};

/** The device's top safe-area inset in pixels (0 where there is none). */
export function topSafeInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}
