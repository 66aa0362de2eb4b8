/**
 * `BottomPaddingBox`: empty space at the end of scrolling content, as high as it is told or, by
 * default, as `bottomPaddingProvider`, growing and shrinking with a bounce.
 */
import { useWatch } from '@zq/platform/provider/react';
import { type ReactNode, useLayoutEffect, useState } from 'react';

import { bottomPaddingProvider } from '../providers/bottom_padding_provider.ts';
import { AnimationController, useAnimationValue } from '../toolkit/animation_controller.ts';
import { Curves } from '../toolkit/curves.ts';

/** How long a height change takes. */
export const PADDING_RESIZE_MS = 500;
const BOX_WIDTH = 100;

export interface BottomPaddingBoxProps {
  height?: number;
  /** As a section of a scroll view's content (full width) rather than a plain box. */
  sliver?: boolean;
}

export function BottomPaddingBox({ height, sliver = false }: BottomPaddingBoxProps): ReactNode {
  const provided = useWatch(bottomPaddingProvider);
  const target = height ?? provided;
  const [extent] = useState(() => new AnimationController(0, 0, Number.MAX_SAFE_INTEGER, target));
  useLayoutEffect(() => {
    void extent.animateTo(target, { duration: PADDING_RESIZE_MS, curve: Curves.bounceIn });
  }, [extent, target]);
  useLayoutEffect(() => () => extent.stop(), [extent]);
  const current = useAnimationValue(extent);
  return <div data-testid="bottom-padding-box" style={{ height: current, width: sliver ? '100%' : BOX_WIDTH, flexShrink: 0 }} />;
}
