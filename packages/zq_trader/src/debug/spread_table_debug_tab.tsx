/**
 * `SpreadTableDebugTab`: the spread tables the app looks tick sizes up in, as they stand in memory:
 * one card per table with its levels, the whole set as JSON to copy or read. It only watches the
 * table set, so opening it never downloads anything.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { deviceServices } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { spreadTableMapProvider } from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import { appFontFamily, cssColor, mainScaffoldMessenger, monospaceFontFamily, useColors } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useState } from 'react';

import { spreadTableJson, spreadTableRangeText } from './debug_data_model.ts';

const SNACK_BAR_MS = 4000;

/** The card look the developer pages share. */
export function debugCardStyle(border: number): CSSProperties {
  return { border: `1px solid ${cssColor(border)}`, borderRadius: 10, padding: 12, margin: '8px 12px' };
}

function FoldingCard({
  title,
  subtitle,
  open,
  onToggle,
  children,
  testId,
}: {
  title: string;
  subtitle?: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
  testId: string;
}): ReactNode {
  const colors = useColors();
  return (
    <div data-testid={testId} data-open={open} style={debugCardStyle(colors.cardBorder)}>
      <ButtonBase
        onClick={onToggle}
        style={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', fontFamily: appFontFamily }}
      >
        <span>
          <div style={{ fontWeight: 700, color: cssColor(colors.text) }}>{title}</div>
          {subtitle && <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{subtitle}</div>}
        </span>
        {open ? <ExpandLessIcon style={{ color: cssColor(colors.text) }} /> : <ExpandMoreIcon style={{ color: cssColor(colors.text) }} />}
      </ButtonBase>
      {open && <div style={{ marginTop: 8 }}>{children}</div>}
    </div>
  );
}

export function SpreadTableDebugTab(): ReactNode {
  const colors = useColors();
  const map = useWatch(spreadTableMapProvider);
  // Folded codes; every table starts open, and the JSON card starts folded.
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const [jsonOpen, setJsonOpen] = useState(false);
  const json = spreadTableJson(map);
  const text: CSSProperties = { color: cssColor(colors.text), fontFamily: appFontFamily };
  const copy = async () => {
    await deviceServices().clipboard.setText(json);
    void mainScaffoldMessenger()?.showSnackBar({ content: 'Spread table JSON copied', durationMs: SNACK_BAR_MS });
  };
  const cell: CSSProperties = { padding: '4px 10px', borderBottom: `1px solid ${cssColor(colors.divider)}`, whiteSpace: 'nowrap' };
  return (
    <div data-testid="spread-table-tab" style={{ height: '100%', overflowY: 'auto', ...text }}>
      <div style={debugCardStyle(colors.cardBorder)}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>Active Spread Table</div>
        <div data-testid="spread-table-count" style={{ color: cssColor(colors.secondaryText), fontSize: 13 }}>
          {`${map.tables.length} tables in memory · live state`}
        </div>
        <div style={{ fontSize: 12, color: cssColor(colors.secondaryText), margin: '6px 0' }}>
          Read-only. This is the current table used for tick-size lookups; opening this tab does not download data.
        </div>
        <Button variant="outlined" size="small" onClick={() => void copy()}>
          Copy JSON
        </Button>
      </div>
      {map.tables.length === 0 && (
        <div data-testid="spread-table-fallback" style={{ margin: '8px 12px', color: cssColor(colors.secondaryText) }}>
          No active spread table. Tick-size lookups currently fall back to the original price-response tick size.
        </div>
      )}
      {map.tables.map((table) => {
        const open = !folded.has(table.code);
        const toggle = () =>
          setFolded((before) => {
            const next = new Set(before);
            if (open) next.add(table.code);
            else next.delete(table.code);
            return next;
          });
        return (
          <FoldingCard
            key={table.code}
            testId="spread-table-card"
            title={`Code ${table.code} · ${table.name}`}
            subtitle={`LevelCount: ${table.levels.length} · PriceFrom: ${shortestText(table.priceFrom)}`}
            open={open}
            onToggle={toggle}
          >
            <div style={{ overflowX: 'auto' }}>
              <table style={{ borderCollapse: 'collapse', fontSize: 13 }}>
                <thead>
                  <tr>
                    {['Field', 'Price range', 'Tick size'].map((h, i) => (
                      <th key={h} style={{ ...cell, textAlign: i === 2 ? 'right' : 'left' }}>
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {table.levels.map((level, i) => (
                    <tr key={i} data-testid="spread-table-level">
                      <td style={cell}>{`TickSize${i + 1}`}</td>
                      <td style={cell}>{spreadTableRangeText(table, i)}</td>
                      <td style={{ ...cell, textAlign: 'right', userSelect: 'text' }}>{shortestText(level.tickSize)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </FoldingCard>
        );
      })}
      <FoldingCard testId="spread-table-json" title="JSON object" open={jsonOpen} onToggle={() => setJsonOpen((v) => !v)}>
        <pre style={{ margin: 0, fontFamily: monospaceFontFamily, fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }}>{json}</pre>
      </FoldingCard>
    </div>
  );
}
