/**
 * The universal table's settings: the gear button at the right end of the table's top row
 * (`UniversalTableSettingsBtn`) and the full-height sheet it opens (`UniversalTableSettings`),
 * where the user shows or hides columns, drags them into another order, picks the sort, or
 * applies a preset. The sheet works on its own copies and hands results to the table's submit.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { UniTableSortDirection } from '@zq/zq_app_system';
import { type ReactNode, useState } from 'react';

import { appFontFamily, cssColor, withArgbAlpha } from '../../theme/custom_colors.ts';
import { argbFromCss } from '../../toolkit/css_argb.ts';
import { useNavigator, useRoute } from '../../toolkit/navigator/navigator.tsx';
import { ModalBottomSheetRoute } from '../../toolkit/navigator/routes.ts';
import { quickRipple } from '../../toolkit/ripple.ts';
import { useTr } from '../../toolkit/view_context.ts';
import { ZqBottomSheet } from '../zq_bottom_sheet.tsx';
import { nextSort } from './uni_table_model.ts';
import type { PresetChoice } from './uni_table_record.ts';
import { UniversalTableData } from './universal_table_data.tsx';
import type { SettingsSubmit } from './universe_table.tsx';
import { type ColumnSheetPalette, ColumnList, ColumnTile, SettingsHeaderLine, tileSort, useColumnLists } from './column_sheet_parts.tsx';

/** The gear's alpha over the table's text colour, and the hidden-column icon's. */
const MUTED_ALPHA = 150;

/** The sheet's colours, from the table's. */
function tablePalette(d: UniversalTableData): ColumnSheetPalette {
  // The text colour is parsed once and serves three roles: plain text, preset text and, with its
  // alpha set to MUTED_ALPHA, the hidden-column icon. The tile colour likewise fills the second,
  // tile and preset background roles, so changing one of these table colours shifts several parts
  // of the sheet together.
  const background = argbFromCss(d.backgroundColor);
  const tile = argbFromCss(d.tileColor);
  const text = argbFromCss(d.textColor);
  return {
    background,
    second: tile,
    text,
    accent: argbFromCss(d.accentColor),
    hidden: withArgbAlpha(text, MUTED_ALPHA),
    tile,
    presetBackground: tile,
    presetText: text,
    liftShadow: background,
  };
}

export interface UniversalTableSettingsBtnProps {
  settingsSubmitHandler: (submit: SettingsSubmit) => void;
}

/** The round gear button; a press opens the settings sheet over the table's navigator. */
export function UniversalTableSettingsBtn({ settingsSubmitHandler }: UniversalTableSettingsBtnProps): ReactNode {
  // All three hooks run before the early return below, so their order stays the same whether or
  // not there is table data, as React requires.
  const data = UniversalTableData.of();
  const navigator = useNavigator();
  const tr = useTr();
  if (!data) return <div />;
  // The route's builder closes over the `data` of the render in which the gear was pressed. The
  // sheet therefore starts from the lists, sort and presets of that moment, and the push result is
  // deliberately dropped with `void`.
  const open = () => {
    void navigator.push(
      new ModalBottomSheetRoute(() => <UniversalTableSettings submit={settingsSubmitHandler} data={data} presets={data.presets} />, {
        isScrollControlled: true,
        backgroundColor: data.backgroundColor,
        name: 'uni-table-settings',
      }),
    );
  };
  return (
    <div style={{ maxWidth: 32, maxHeight: 32, margin: '0 4px', display: 'inline-flex' }}>
      <IconButton
        data-part="settings-button"
        aria-label={tr('uniTableSettings')}
        onClick={open}
        sx={{
          minWidth: 32,
          minHeight: 32,
          padding: '4px',
          color: cssColor(withArgbAlpha(argbFromCss(data.textColor), MUTED_ALPHA)),
          backgroundColor: data.tileColor,
          '&:hover': { backgroundColor: data.tileColor },
        }}
      >
        <SettingsIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </div>
  );
}

/** The table's `settingsButton`: the gear wired to the table's submit handler. */
export function universalTableSettingsButton({
  settingsSubmitHandler,
}: {
  settingsSubmitHandler: (submit: SettingsSubmit) => void;
}): ReactNode {
  return <UniversalTableSettingsBtn settingsSubmitHandler={settingsSubmitHandler} />;
}

export interface UniversalTableSettingsProps {
  submit: (submit: SettingsSubmit) => void;
  data: UniversalTableData;
  presets: readonly PresetChoice[];
}

/** The sheet's state: the table's lists and sort as they were when it opened. */
export function UniversalTableSettings({ submit, data, presets }: UniversalTableSettingsProps): ReactNode {
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  // These lists are what the tiles edit through `toggle` and `reorder`. The table learns of an
  // edit when `ok` submits it; closing the sheet in another way submits nothing.
  const lists = useColumnLists(data.disabledCols, data.orderedCols);
  // `useState` reads the table's sort on the first render alone, so a later change of `data` does
  // not overwrite what the user has picked here.
  const [sheetSortDirection, setSortDirection] = useState<UniTableSortDirection>(data.sortDirection);
  const [sheetSortKey, setSortKey] = useState<string | undefined>(data.sortKey);
  // The initialiser function runs once when the sheet mounts, so the colours are parsed a single
  // time and stay fixed while the sheet is open.
  const [palette] = useState(() => tablePalette(data));

  const close = () => {
    // Pops only while this sheet is the navigator's top route. Without the check, a second call
    // after the sheet has gone, or a call with another route above it, would remove the wrong
    // route.
    if (navigator.top === route) navigator.pop();
  };
  const ok = () => {
    // Columns and sort go to the table in one submit, so it never has to apply a new order with an
    // old sort key. The sheet closes afterwards.
    submit({
      newDisCol: lists.sheetDisCols,
      newOrderedCols: lists.sheetOrderedCols,
      newSortDir: sheetSortDirection,
      newSortKey: sheetSortKey,
    });
    close();
  };
  const applyPreset = (preset: PresetChoice) => {
    // A preset reaches the table at once, without OK, and the sheet stays open. It carries columns
    // but no sort, so the sheet's current sort goes along, including one tapped here and not yet
    // confirmed.
    submit({
      newDisCol: preset.disabledCols,
      newOrderedCols: preset.orderedCols,
      newSortDir: sheetSortDirection,
      newSortKey: sheetSortKey,
    });
    // The sheet's own lists must follow the preset too; otherwise a later OK would submit the old
    // columns and undo it.
    lists.takePreset(preset);
    void lists.scrollTopAndBlink();
  };
  const cycleSort = (key: string) => {
    // The next step depends on both the current key and the direction, so both go in and both come
    // back. They change the sheet's state alone; the table keeps its sort until `ok` or a preset
    // submits.
    const next = nextSort({ sortKey: sheetSortKey, sortDirection: sheetSortDirection }, key);
    setSortKey(next.sortKey);
    setSortDirection(next.sortDirection);
  };

  // Labels are looked up by prefix plus key, so `price` under the prefix `#t.` asks for
  // `#t.price`. When the table is not sortable the tile gets no `sort` at all, which leaves
  // `cycleSort` unreachable. The `minHeight: 0` lets the column shrink below its content's height
  // within the sheet.
  return (
    <ZqBottomSheet
      title={tr('uniTableSettings')}
      backgroundColor={palette.background}
      buttonColor={palette.second}
      textColor={palette.text}
    >
      <div data-testid="uni-table-settings" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
        <SettingsHeaderLine
          presets={presets}
          onPreset={applyPreset}
          palette={palette}
          style={{ padding: '0 12px', marginTop: 20, marginBottom: 10 }}
        />
        <ColumnList
          keys={lists.sheetOrderedCols}
          onReorder={lists.reorder}
          glowableKey={lists.glowableKey}
          scrollController={lists.scrollController}
          palette={palette}
          sideInset={12}
          tile={(key) => (
            <ColumnTile
              columnKey={key}
              label={tr(data.translationPrefix + key)}
              hidden={lists.sheetDisCols.includes(key)}
              onToggle={() => lists.toggle(key)}
              sort={data.sortable ? { state: tileSort(key, sheetSortKey, sheetSortDirection), onTap: () => cycleSort(key) } : undefined}
              palette={palette}
            />
          )}
        />
        <div style={{ height: 18, flex: '0 0 auto' }} />
        <div style={{ padding: '0 16px', flex: '0 0 auto' }}>
          <ButtonBase
            data-part="ok"
            onClick={ok}
            sx={{
              width: '100%',
              height: 64,
              borderRadius: '16px',
              overflow: 'hidden',
              backgroundColor: cssColor(palette.tile),
              color: cssColor(palette.text),
              fontSize: 20,
              fontWeight: 700,
              fontFamily: appFontFamily,
              ...quickRipple,
            }}
          >
            {tr('ok')}
          </ButtonBase>
        </div>
      </div>
    </ZqBottomSheet>
  );
}
