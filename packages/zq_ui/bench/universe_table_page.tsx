/**
 * The page the table benchmark loads into Chromium: a 600-row table with six data columns, or the
 * same grid as plain spans, and an update loop that changes rows at a given rate per second.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { intValue, TableAxis, UniTableRecord } from '../src/widgets/universe_table/uni_table_record.ts';
import { UniverseTable } from '../src/widgets/universe_table/universe_table.tsx';

const rowCount = 600;
const columns = ['bid', 'ask', 'last', 'change', 'volume', 'pnl'];

/**
 * Values stay between 100 and 112.25 in steps of 0.25, the same for the same row and tick. Row 2,
 * column 1 (`ask`), tick 5 gives (14 + 3 + 5) % 50 = 22, so 105.5. `code` and `id` depend on the
 * row alone, so a row keeps its identity across updates.
 */
function makeRecord(i: number, tick: number): UniTableRecord {
  const values: Record<string, number | bigint | string> = { code: `P${i}`, id: intValue(i) };
  for (const [j, c] of columns.entries()) values[c] = 100 + ((i * 7 + j * 3 + tick) % 50) / 4;
  return new UniTableRecord(values);
}

type Mode = 'table' | 'spans';

interface Bench {
  start(mode: Mode, perSecond: number): void;
}

function Page({ mode, perSecond }: { mode: Mode; perSecond: number }) {
  const [records, setRecords] = useState(() => Array.from({ length: rowCount }, (_, i) => makeRecord(i, 0)));
  useEffect(() => {
    let due = 0;
    let last = performance.now();
    let tick = 0;
    let next = 0;
    let frame = 0;
    const step = (now: number): void => {
      // Updates are owed by elapsed time, not by frame, so a slow frame rate doesn't lower the
      // rate. At 1000 a second, a 16.5 ms frame owes 16.5: 16 are made now and the 0.5 left in
      // `due` counts towards the next frame.
      due += ((now - last) * perSecond) / 1000;
      last = now;
      const n = Math.floor(due);
      due -= n;
      if (n > 0) {
        // The new array makes React render again, once for the whole batch; untouched rows keep
        // their record objects. When `n` exceeds 600, the walk wraps and a row's last record in
        // the batch wins.
        setRecords((prev) => {
          const copy = prev.slice();
          for (let k = 0; k < n; k++) {
            // Rows in view change as often as the rest: the updates walk the rows in turn.
            const i = next;
            next = (next + 1) % rowCount;
            tick++;
            copy[i] = makeRecord(i, tick);
          }
          return copy;
        });
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the newest request, so cancelling it ends the loop. A new `perSecond` restarts
    // the counters but keeps the records.
    return () => cancelAnimationFrame(frame);
  }, [perSecond]);
  return (
    <div style={{ height: 600, width: 800, overflowY: 'auto' }}>
      {mode === 'table' ? <Table records={records} /> : <Spans records={records} />}
    </div>
  );
}

/**
 * The row height of 30 and the widths of 100 and 110 are repeated in `Spans`; change them
 * together, or the two modes no longer draw the same grid.
 */
function Table({ records }: { records: UniTableRecord[] }) {
  return (
    <UniverseTable
      title="Bench"
      translationPrefix="#bench."
      rawData={records}
      headerHeight={40}
      firstColumnWidth={100}
      rowHeight={30}
      columnWidth={110}
      extraRowHeight={0}
      backgroundColor="rgb(255, 255, 255)"
      dividerColor="rgb(220, 220, 220)"
      textColor="rgb(0, 0, 0)"
      axis={TableAxis.vertical}
      labelKey="code"
      identityKey="id"
      searchable
      sortable
      searchKeys={['code']}
      cellPadding={{ left: 2, top: 2, right: 4, bottom: 2 }}
      riseTextColor="rgb(0, 160, 0)"
      fallTextColor="rgb(200, 0, 0)"
      riseBackgroundColor="rgb(200, 255, 200)"
      fallBackgroundColor="rgb(255, 200, 200)"
      accentColor="rgb(0, 0, 255)"
      tileColor="rgb(240, 240, 240)"
      onTableStateChanged={() => {}}
      excludedKeys={[]}
      presets={[]}
    />
  );
}

/**
 * Renders all 600 rows on every update. The index works as key because updates replace records in
 * place and never reorder them.
 */
function Spans({ records }: { records: UniTableRecord[] }) {
  return (
    <div>
      {records.map((r, i) => (
        <div key={i} style={{ display: 'flex', height: 30 }}>
          <span style={{ width: 100 }}>{String(r.value('code'))}</span>
          {columns.map((c) => (
            <span key={c} style={{ width: 110, textAlign: 'right' }}>
              {String(r.value(c))}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

const bench: Bench = {
  start(mode, perSecond) {
    // Needs a `root` element in the page, and one call per page load, since React expects a single
    // root per container.
    createRoot(document.getElementById('root')!).render(<Page mode={mode} perSecond={perSecond} />);
  },
};
// The bundle exports nothing, so the global is the way in from outside; `start` takes its
// arguments in the order the benchmark lists them.
(globalThis as { zqBench?: Bench }).zqBench = bench;
