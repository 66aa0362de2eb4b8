/** Chip items for the chip list's tests: each with a name in its cells, an optional body and an action. */
import type { ChipItem } from '../models/chip_item.ts';

export const testGradient = { center: '0% 0%', radius: '900px', colors: ['rgb(0, 40, 80)', 'rgb(17, 17, 17)'], stops: [0, 0.5] };

export function chipItem(id: string, opts: { body?: boolean; onTap?: () => void } = {}): ChipItem {
  return {
    id,
    chipText: `chip ${id}`,
    firstCell: { view: <span>{`${id}-first`}</span>, value: 1 },
    mainCell: { view: <span>{`${id}-main`}</span>, value: id },
    lastCell: { view: <span>{`${id}-last`}</span>, value: 'last' },
    body: opts.body ? <div style={{ height: 80 }}>{`${id} actions`}</div> : undefined,
    onTap: opts.onTap,
    background: testGradient,
  };
}
