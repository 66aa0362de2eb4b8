/** The colour of a signed profit, loss or change value, under the user's up/down convention. */
import type { CustomColors } from '../theme/custom_colors.ts';

type Direction = 'rising' | 'falling' | 'flat' | 'muted';

function directionOf(value: unknown): Direction {
  if (value === '-') return 'muted';
  if (typeof value === 'number' || typeof value === 'bigint') return value > 0 ? 'rising' : value < 0 ? 'falling' : 'flat';
  if (typeof value === 'string') return value.startsWith('+') ? 'rising' : value.startsWith('-') ? 'falling' : 'flat';
  return 'flat';
}

export const ColorUtil = {
  /**
   * `upIsGreen` is the market-data convention (true: rises green, falls red; false: the reverse).
   * Zero, other texts and values of other kinds take the primary text colour; the text "-" the muted one.
   */
  getPlColor(value: unknown, upIsGreen: boolean, colors: CustomColors): number {
    let direction: Direction;
    try {
      direction = directionOf(value);
    } catch {
      direction = 'flat';
    }
    switch (direction) {
      case 'muted':
        return colors.hintText;
      case 'rising':
        return upIsGreen ? colors.green : colors.red;
      case 'falling':
        return upIsGreen ? colors.red : colors.green;
      default:
        return colors.text;
    }
  },
};
