/**
 * `EdgeInsets`: space on the four sides of a box, in logical pixels, and its CSS form.
 */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  all(v: number): EdgeInsets {
    return { left: v, top: v, right: v, bottom: v };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
  },
  only({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return { left, top, right, bottom };
  },
  /** The CSS `margin`/`padding` text: top right bottom left. */
  css(e: EdgeInsets): string {
    return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
  },
};
