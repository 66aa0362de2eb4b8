/**
 * One data cell of the universal table and its flash: a rise or fall of a number in the same
 * column and record flashes the cell, a change of column or record at its position stops the
 * flash. The cell is a plain element with classes; the colours run on the animation engine.
 */
import { useLayoutEffect, useRef } from 'react';

import { AutoSizeText } from '../../toolkit/auto_size_text.tsx';
import { clearFlash, flash, type FlashRun } from '../../toolkit/flash.ts';
import { isNumberValue, runTap, type UniTableRecord, type UniTableValue, valueText } from './uni_table_record.ts';
import { UniversalTableData } from './universal_table_data.tsx';
import { utClass } from './universe_table_styles.ts';

/** How long a cell's flash runs. */
export const cellFlashMs = 1700;

const cellFontSize = 14;
const cellMinFontSize = 8;
const cellMaxLines = 2;

export interface TableDataCellProps {
  recordKey: string;
  value: UniTableValue;
  record: UniTableRecord | undefined;
}

interface Shown {
  value: UniTableValue;
  recordKey: string;
  identity: string;
}

/** What a change of the value at one cell position does: flash up or down, keep the running flash, or stop it. */
export type FlashStep = 'rise' | 'fall' | 'keep' | 'clear';

/** The flash rules for a cell that showed `prev` and now shows `next`. */
export function flashStep(prev: Shown, next: Shown): FlashStep {
  const same = prev.recordKey === next.recordKey && prev.identity === next.identity;
  if (!same) return 'clear';
  const a = prev.value;
  const b = next.value;
  if (isNumberValue(a) && isNumberValue(b) && (a < b || a > b)) return b > a ? 'rise' : 'fall';
  return 'keep';
}

export function TableDataCell({ recordKey, value, record }: TableDataCellProps) {
  const data = UniversalTableData.of();
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef<Shown | undefined>(undefined);
  const identity = data && record ? valueText(record.value(data.identityKey)) : '';

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !data) return;
    const next: Shown = { value, recordKey, identity };
    const prev = shown.current;
    shown.current = next;
    if (!prev) return;
    const step = flashStep(prev, next);
    if (step === 'clear') clearFlash(el);
    else if (step !== 'keep') flash(el, flashRun(data, step));
    // Only a new value, column or record is a change; a rebuild with the same ones is none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, recordKey, identity, data !== undefined]);

  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      if (el) clearFlash(el);
    };
  }, []);

  if (!data) return <div />;
  const onTap = record?.onTap;
  return (
    <div
      ref={ref}
      className={onTap ? `${utClass.cell} ${utClass.tappable}` : utClass.cell}
      onClick={onTap ? () => runTap(onTap) : undefined}
      data-key={recordKey}
    >
      <AutoSizeText
        className={utClass.cellText}
        text={valueText(value)}
        fontSize={cellFontSize}
        minFontSize={cellMinFontSize}
        maxLines={cellMaxLines}
      />
    </div>
  );
}

function flashRun(d: UniversalTableData, step: 'rise' | 'fall'): FlashRun {
  const up = step === 'rise';
  const edge = up ? d.riseTextColor : d.fallTextColor;
  return {
    from: { background: up ? d.riseBackgroundColor : d.fallBackgroundColor, border: edge, text: edge },
    to: { background: d.backgroundColor, border: 'transparent', text: d.textColor },
    durationMs: cellFlashMs,
  };
}
