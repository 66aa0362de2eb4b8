/** Space around or inside a box, side by side, and its CSS form. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function insetsAll(value: number): Insets {
  return { top: value, right: value, bottom: value, left: value };
}

export function insetsSymmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

/** The CSS `padding`/`margin` value of `insets`. */
export function insetsCss(insets: Insets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
