/**
 * What the two column sheets share: their palette, their lists of hidden and ordered columns with
 * the eye toggle and the reorder, the preset tap's scroll to the top and blink, the header line
 * with its preset strip laid out from the right, the column tile, and the glowing column list.
 */
import DownloadIcon from '@mui/icons-material/Download';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import { UniTableSortDirection } from '@zq/zq_app_system';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import { appFontFamily, cssColor, withArgbAlpha } from '../../theme/custom_colors.ts';
import { Curves } from '../../toolkit/curves.ts';
import { EdgeInsets } from '../../toolkit/edge_insets.ts';
import { GlobalKey } from '../../toolkit/navigator/global_key.ts';
import { reorderedList } from '../../toolkit/reorder_rule.ts';
import { ReorderableList } from '../../toolkit/reorderable_list.tsx';
import { ScrollController } from '../../toolkit/scroll_controller.ts';
import { useTr } from '../../toolkit/view_context.ts';
import { Glowable, type GlowableState } from '../glowable.tsx';
import { ZqTab } from '../zq_tab.tsx';
import type { PresetChoice } from './uni_table_record.ts';

/** The column list's way back to its top after a preset. */
export const PRESET_SCROLL_MS = 1000;
/** The glow's alpha over the accent. */
const GLOW_ALPHA = 70;
/** The sort button's colours: ascending, descending, and a column that is not the sort column (alpha over the text). */
const SORT_ASC_COLOR = 0xfff44336;
const SORT_DES_COLOR = 0xff4caf50;
const SORT_OTHER_ALPHA = 128;

/** Colours as 0xAARRGGBB, by what they paint in a column sheet. */
export interface ColumnSheetPalette {
  /** Sheet ground and the glow frame's base. */
  background: number;
  /** The sheet frame's second colour. */
  second: number;
  text: number;
  /** Shown-column icon, preset tabs, glow. */
  accent: number;
  /** The icon of a hidden column. */
  hidden: number;
  /** Column tiles and buttons. */
  tile: number;
  presetBackground: number;
  presetText: number;
  /** A lifted tile's shadow. */
  liftShadow: number;
}

/** The sheet's own copies of the column lists, the list's glow key and scroll position. */
export function useColumnLists(initialDisCols: readonly string[], initialOrderedCols: readonly string[]) {
  const [sheetDisCols, setDisCols] = useState<readonly string[]>(() => [...initialDisCols]);
  const [sheetOrderedCols, setOrderedCols] = useState<readonly string[]>(initialOrderedCols);
  const [glowableKey] = useState(() => new GlobalKey<GlowableState>('column list glow'));
  const [scrollController] = useState(() => new ScrollController());
  useEffect(() => () => scrollController.dispose(), [scrollController]);
  return {
    sheetDisCols,
    sheetOrderedCols,
    glowableKey,
    scrollController,
    /** Shows a hidden column, hides a shown one (appended to the hidden list). */
    toggle(key: string): void {
      setDisCols((dis) => (dis.includes(key) ? dis.filter((k) => k !== key) : [...dis, key]));
    },
    reorder(oldIndex: number, newIndex: number): void {
      setOrderedCols((cols) => reorderedList(cols, oldIndex, newIndex));
    },
    /** Takes copies of a preset's lists. */
    takePreset(preset: PresetChoice): void {
      setDisCols([...preset.disabledCols]);
      setOrderedCols([...preset.orderedCols]);
    },
    /** Scrolls the list to its top, then lets the frame glow once; settles when both are done. */
    async scrollTopAndBlink(): Promise<void> {
      await scrollController.animateTo(0, { duration: PRESET_SCROLL_MS, curve: Curves.bounceInOut });
      await glowableKey.currentState?.blinkOnce();
    },
  };
}

export interface SettingsHeaderLineProps {
  presets: readonly PresetChoice[];
  onPreset: (preset: PresetChoice) => void;
  palette: ColumnSheetPalette;
  style: CSSProperties;
  /** The space around each preset tab; the tab's own default without it. */
  tabMargin?: EdgeInsets;
}

/** "Drag to reorder" at the left; the preset strip at the right, its first preset rightmost. */
export function SettingsHeaderLine({ presets, onPreset, palette, style, tabMargin }: SettingsHeaderLineProps): ReactNode {
  const tr = useTr();
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: '0 0 auto', ...style }}>
      <span style={{ color: cssColor(palette.text), fontFamily: appFontFamily, fontSize: 14, whiteSpace: 'nowrap' }}>
        {tr('#myFav.dragToReorder')}
      </span>
      <div
        data-part="preset-strip"
        style={{
          marginLeft: 8,
          height: 30,
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'row-reverse',
          alignItems: 'center',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {presets.map((p) => (
          <div key={p.presetKey} data-part="preset-tab" data-key={p.presetKey} style={{ flex: '0 0 auto' }}>
            <ZqTab
              selected
              showBorder
              text={p.label}
              borderRadius={8}
              selectedColor={palette.accent}
              unselectedColor={palette.presetBackground}
              unselectedTextColor={palette.presetText}
              margin={tabMargin}
              onTap={() => onPreset(p)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The sort button's look for a column. */
export type TileSort = 'asc' | 'des' | 'other';

export interface ColumnTileProps {
  columnKey: string;
  label: string;
  hidden: boolean;
  onToggle: () => void;
  /** The sort button, only where the table sorts. */
  sort?: { state: TileSort; onTap: () => void };
  palette: ColumnSheetPalette;
}

/** One column of the list: its label, the eye, and (where the table sorts) the sort button. */
export function ColumnTile({ columnKey, label, hidden, onToggle, sort, palette }: ColumnTileProps): ReactNode {
  const iconSx = { padding: '8px' };
  let sortIcon: ReactNode = null;
  if (sort) {
    sortIcon =
      sort.state === 'asc' ? (
        <UploadIcon style={{ color: cssColor(SORT_ASC_COLOR) }} />
      ) : sort.state === 'des' ? (
        <DownloadIcon style={{ color: cssColor(SORT_DES_COLOR) }} />
      ) : (
        <SwapVertIcon style={{ color: cssColor(withArgbAlpha(palette.text, SORT_OTHER_ALPHA)) }} />
      );
  }
  return (
    <div
      data-part="column-tile"
      data-key={columnKey}
      style={{
        height: 60,
        boxSizing: 'border-box',
        margin: '0 16px 10px',
        backgroundColor: cssColor(palette.tile),
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        data-part="column-label"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          paddingLeft: 16,
          fontSize: 17,
          color: cssColor(palette.text),
          fontFamily: appFontFamily,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <IconButton data-part="eye" data-hidden={hidden} aria-label={`${label} visibility`} onClick={onToggle} sx={iconSx}>
        {hidden ? (
          <VisibilityOffIcon style={{ color: cssColor(palette.hidden) }} />
        ) : (
          <VisibilityOutlinedIcon style={{ color: cssColor(palette.accent) }} />
        )}
      </IconButton>
      {sort ? (
        <IconButton data-part="sort" data-sort={sort.state} aria-label={`${label} sort`} onClick={sort.onTap} sx={iconSx}>
          {sortIcon}
        </IconButton>
      ) : null}
      <div style={{ width: 16, flex: '0 0 auto' }} />
    </div>
  );
}

export interface ColumnListProps {
  keys: readonly string[];
  tile: (key: string) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  glowableKey: GlobalKey<GlowableState>;
  scrollController: ScrollController;
  palette: ColumnSheetPalette;
  /** The list's inset from the sides. */
  sideInset: number;
}

/** The glowing frame around the reorderable list, taking the space left and as tall as its tiles within it. */
export function ColumnList({ keys, tile, onReorder, glowableKey, scrollController, palette, sideInset }: ColumnListProps): ReactNode {
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Glowable
        color={palette.background}
        glowColor={withArgbAlpha(palette.accent, GLOW_ALPHA)}
        glowKey={glowableKey}
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}
      >
        <div
          ref={scrollController.ref}
          data-part="column-scroll"
          style={{ overflowY: 'auto', minHeight: 0, padding: `10px ${sideInset}px`, background: 'transparent' }}
        >
          <ReorderableList
            items={keys}
            itemKey={(k) => k}
            renderItem={(k) => tile(k)}
            onReorder={onReorder}
            shadowColor={cssColor(palette.liftShadow)}
          />
        </div>
      </Glowable>
    </div>
  );
}

/** How the sort button of `key` shows for the sheet's sort. */
export function tileSort(key: string, sortKey: string | undefined, direction: UniTableSortDirection): TileSort {
  if (key !== sortKey) return 'other';
  return direction === UniTableSortDirection.asc ? 'asc' : 'des';
}
