/**
 * What the kit's charts share of touch: the pointer events that count as an interaction (a press,
 * and moves while pressed or by a finger or pen) and the end of one, and the texts of a tooltip.
 */
import type { PointerEvent, ReactNode } from 'react';

import { cssColor } from '../../theme/custom_colors.ts';

/** One line of a chart's tooltip. */
export interface ChartTooltipText {
  readonly text: string;
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** A soft shadow under the text (offset 1, 1, blur 3). */
  readonly shadow?: boolean;
  /** Line height as a multiple of the font size; the tooltip's own otherwise. */
  readonly lineHeight?: number;
}

/** The pointer handlers of a chart: `touchAt` while a touch interacts, `end` when it is lifted or gone. */
export function interactionHandlers(touchAt: (e: PointerEvent<HTMLDivElement>) => void, end: () => void) {
  return {
    onPointerDown: touchAt,
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (e.buttons !== 0 || e.pointerType !== 'mouse') touchAt(e);
    },
    onPointerUp: end,
    onPointerLeave: end,
    onPointerCancel: end,
  };
}

export function TooltipTexts({ texts, testId }: { texts: readonly ChartTooltipText[]; testId: string }): ReactNode {
  return texts.map((t, i) => (
    <div
      key={i}
      data-testid={testId}
      style={{
        color: cssColor(t.color),
        fontSize: t.fontSize,
        fontWeight: t.fontWeight ?? 400,
        textShadow: t.shadow ? '1px 1px 3px rgba(0, 0, 0, 0.5)' : undefined,
        lineHeight: t.lineHeight,
      }}
    >
      {t.text}
    </div>
  ));
}
