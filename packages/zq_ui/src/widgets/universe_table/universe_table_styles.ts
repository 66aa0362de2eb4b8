/**
 * The universal table's stylesheet: plain classes whose sizes and colours come from custom
 * properties set once on the table's root, so that hot cells carry a class name and nothing else.
 */
import type { CSSProperties } from 'react';

import { useStylesheet } from '../../toolkit/stylesheet.ts';
import type { UniversalTableData } from './universal_table_data.tsx';

/** The names of the table's classes. */
export const utClass = {
  root: 'zq-ut',
  header: 'zq-ut-header',
  topRow: 'zq-ut-top',
  hscroll: 'zq-ut-hscroll',
  legendRow: 'zq-ut-legend-row',
  corner: 'zq-ut-corner',
  headerCell: 'zq-ut-hcell',
  body: 'zq-ut-body',
  row: 'zq-ut-row',
  rowLine: 'zq-ut-row-line',
  labelCell: 'zq-ut-label',
  dataRow: 'zq-ut-data-row',
  cell: 'zq-ut-cell',
  cellText: 'zq-ut-cell-text',
  divider: 'zq-ut-divider',
  extraRow: 'zq-ut-extra',
  extraView: 'zq-ut-extra-view',
  extraScroll: 'zq-ut-extra-scroll',
  tappable: 'zq-ut-tap',
  alter: 'zq-ut-alter',
} as const;

/**
 * Class names are interpolated from `utClass`, so renaming one there changes the rules and the
 * elements together. The search input's class and the `zq-ut-icon-in` keyframes are written out
 * literally and must be renamed by hand.
 */
const c = utClass;
/**
 * Label and header cells have fixed, non-shrinking widths, while the data row takes the remaining
 * space with `min-width:0`; without that it would grow to fit its cells instead of scrolling. The
 * `alter` rules use two classes and so outrank the plain backgrounds. The pressed effect is a
 * `background-image`, which is painted over a cell's background colour rather than replacing it.
 */
const sheet = `
.${c.root}{position:relative;color:var(--ut-text);}
.${c.header}{position:sticky;top:0;z-index:2;background:var(--ut-bg);border-radius:12px;
  box-shadow:0 2px 4px -1px var(--ut-shadow),0 4px 5px 0 var(--ut-shadow),0 1px 10px 0 var(--ut-shadow);}
.${c.topRow}{display:flex;align-items:center;padding:6px 4px 5px 12px;}
.${c.hscroll}{overflow-x:auto;overflow-y:hidden;scrollbar-width:none;overscroll-behavior-x:none;}
.${c.hscroll}::-webkit-scrollbar{display:none;}
.${c.legendRow}{display:flex;}
.${c.corner}{flex:0 0 var(--ut-fcw);height:var(--ut-hh);display:flex;align-items:center;box-sizing:border-box;
  padding:0 var(--ut-label-right) 0 var(--ut-label-left);}
.${c.headerCell}{flex:0 0 var(--ut-cw);height:var(--ut-hh);display:flex;align-items:center;justify-content:center;box-sizing:border-box;}
.${c.headerCell} > span{max-width:calc(var(--ut-cw) - 25px);text-align:right;line-height:1.1;}
.${c.body}{position:relative;overflow:hidden;}
.${c.row}{position:absolute;left:0;right:0;top:0;}
.${c.rowLine}{display:flex;height:var(--ut-rh);}
.${c.labelCell}{flex:0 0 var(--ut-fcw);height:var(--ut-rh);display:flex;align-items:center;box-sizing:border-box;
  padding:0 var(--ut-label-right) 0 var(--ut-label-left);background:var(--ut-bg);}
.${c.dataRow}{flex:1 1 0;min-width:0;height:var(--ut-rh);background:var(--ut-bg);}
.${c.alter} > .${c.labelCell},.${c.alter} > .${c.dataRow}{background:var(--ut-alt,var(--ut-bg));}
.${c.dataRow} > div{display:flex;height:100%;}
.${c.cell}{flex:0 0 var(--ut-cw);width:var(--ut-cw);height:var(--ut-rh);box-sizing:border-box;border:1px solid transparent;
  padding:var(--ut-cell-pad);display:flex;align-items:center;justify-content:flex-end;color:var(--ut-text);background:transparent;}
.${c.cellText}{text-align:right;}
.${c.divider}{height:0.5px;background:var(--ut-divider);}
.${c.extraRow}{position:relative;height:var(--ut-erh);}
.${c.extraView}{position:absolute;inset:0;pointer-events:none;}
.${c.extraScroll}{position:absolute;inset:0;}
.${c.tappable}{cursor:pointer;}
.zq-ut-search-input::placeholder{color:var(--ut-hint);}
@keyframes zq-ut-icon-in{from{transform:scale(0);}to{transform:scale(1);}}
.${c.tappable}:active{background-image:linear-gradient(var(--ut-splash),var(--ut-splash));}
`;

/** Puts the table's stylesheet into the document once. */
export function useTableStylesheet(): void {
  // The key is the same for every table. That works because the sheet holds no table's own values:
  // tables with different sizes and colours share it and differ in the variables on their roots.
  useStylesheet('universe-table', sheet);
}

/** A colour with its alpha replaced (0 to 255), for CSS. */
export function withAlpha(color: string, alpha: number): string {
  // Mixes the colour with transparent, so any CSS colour notation can be passed without parsing it
  // here. For an opaque colour, alpha 150 gives 150 / 255 = 58.8%, 0 gives a fully transparent
  // result and 255 leaves the colour unchanged.
  return `color-mix(in srgb, ${color} ${((alpha / 255) * 100).toFixed(1)}%, transparent)`;
}

/** The custom properties of a table root. */
export function tableVars(d: UniversalTableData): CSSProperties {
  // Written out below in CSS order: top, right, bottom, left. Insets of top 1, right 2, bottom 3
  // and left 4 give `1px 2px 3px 4px`.
  const p = d.cellPadding;
  // Lengths carry `px` explicitly because React does not add units to custom properties, and a
  // bare number would make the rules that use it invalid. An undefined `alternateRowColor` leaves
  // `--ut-alt` unset, which triggers the fallback in the sheet. The cast is needed because
  // `CSSProperties` does not list custom properties.
  return {
    '--ut-bg': d.backgroundColor,
    '--ut-alt': d.alternateRowColor,
    '--ut-text': d.textColor,
    '--ut-divider': d.dividerColor,
    '--ut-shadow': d.shadowColor,
    '--ut-splash': withAlpha(d.textColor, 50),
    '--ut-fcw': `${d.firstColumnWidth}px`,
    '--ut-cw': `${d.columnWidth}px`,
    '--ut-hh': `${d.headerHeight}px`,
    '--ut-rh': `${d.rowHeight}px`,
    '--ut-erh': `${d.extraRowHeight}px`,
    '--ut-label-left': `${d.labelInset.left}px`,
    '--ut-label-right': `${d.labelInset.right}px`,
    '--ut-cell-pad': `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
  } as CSSProperties;
}
