/**
 * `UniversalTableColumnSettings`: the column editor of views that lay out their values themselves
 * by stored column lists (the portfolio summary and overview). Show or hide, drag to reorder, or
 * apply a preset after a confirmation; in the palette of the current theme, with Cancel and OK.
 * The caller opens it in a modal bottom sheet and stores what it submits.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { appFontFamily, type CustomColors, cssColor, withArgbAlpha } from '../../theme/custom_colors.ts';
import { EdgeInsets } from '../../toolkit/edge_insets.ts';
import { quickRipple } from '../../toolkit/ripple.ts';
import { useRoute } from '../../toolkit/navigator/navigator.tsx';
import { useViewContext } from '../../toolkit/view_context.ts';
import { DialogUtil } from '../dialog_util.tsx';
import { ZqBottomSheet } from '../zq_bottom_sheet.tsx';
import type { PresetChoice } from './uni_table_record.ts';
import { type ColumnSheetPalette, ColumnList, ColumnTile, SettingsHeaderLine, useColumnLists } from './column_sheet_parts.tsx';

/** The press feedback's alpha over the button colour. */
const PRESS_ALPHA = 50;
/**
 * Only the left side gets a margin: the strip lays its tabs out from the right, so 6 separates
 * neighbouring tabs and the rightmost one stays flush with the edge.
 */
const PRESET_TAB_MARGIN = EdgeInsets.only({ left: 6 });

/**
 * Hiding a column adds its key to `newDisCol` and leaves its place in `newOrderedCols`. With order
 * a, b, c and b hidden, the submit is [b] and [a, b, c], so b returns to its old place when shown
 * again.
 */
export interface ColumnsSubmit {
  newDisCol: readonly string[];
  newOrderedCols: readonly string[];
}

export interface UniversalTableColumnSettingsProps {
  /**
   * A key here that is missing from `initialOrderedCols` gets no tile, so it cannot be toggled,
   * and OK hands it back unchanged unless a preset has replaced the lists.
   */
  initialDisCols: readonly string[];
  /**
   * One tile is drawn per key and the key identifies the tile in the reorderable list, so the keys
   * must be unique.
   */
  initialOrderedCols: readonly string[];
  /**
   * Put directly in front of each column key to form the translation key, so it must bring its own
   * separator.
   */
  translationPrefix: string;
  presets: readonly PresetChoice[];
  /**
   * Runs on OK and after each confirmed preset, so it can run several times while the sheet stays
   * open; it does not signal closing. Cancel does not call it.
   */
  onColumnsSubmitted: (submit: ColumnsSubmit) => void;
}

/** The sheet's colours, from the app palette. */
function appPalette(c: CustomColors): ColumnSheetPalette {
  return {
    background: c.pageBackground,
    second: c.divider,
    text: c.text,
    accent: c.accent,
    hidden: c.secondaryText,
    tile: c.dragHandle,
    presetBackground: c.divider,
    presetText: c.secondaryText,
    liftShadow: c.cancelButton,
  };
}

export function UniversalTableColumnSettings({
  initialDisCols,
  initialOrderedCols,
  translationPrefix,
  presets,
  onColumnsSubmitted,
}: UniversalTableColumnSettingsProps): ReactNode {
  const context = useViewContext();
  const { tr, navigator } = context;
  const palette = appPalette(context.colors);
  const route = useRoute();
  // The initial lists seed this state on the first render only. Toggles and drags change just
  // these copies until OK submits them, and new props do not reach a sheet that is already open.
  const lists = useColumnLists(initialDisCols, initialOrderedCols);

  const close = () => {
    // Pops only while this sheet is the top route. If the submit callback has already closed it,
    // or another route lies above it, an unguarded pop would remove the wrong route.
    if (navigator.top === route) navigator.pop();
  };
  const ok = () => {
    onColumnsSubmitted({ newDisCol: lists.sheetDisCols, newOrderedCols: lists.sheetOrderedCols });
    close();
  };
  // A confirmed preset is submitted at once, without OK, and Cancel afterwards does not take it
  // back. The sheet stays open on the preset's lists, so earlier unsaved edits are lost and a
  // later OK submits the preset plus any new edits.
  const applyPreset = async (preset: PresetChoice) => {
    const body = <div style={{ textAlign: 'center' }}>{tr('confirmApplySetting')}</div>;
    if (!(await DialogUtil.showConfirmProceedDialog(body, context, preset.label))) return;
    // The caller gets fresh arrays, separate from the preset's own and from the copies
    // `takePreset` makes, so changing one leaves the others alone.
    onColumnsSubmitted({ newDisCol: [...preset.disabledCols], newOrderedCols: [...preset.orderedCols] });
    lists.takePreset(preset);
    // Awaited so that the completion message does not cover the list while it scrolls up and
    // glows.
    await lists.scrollTopAndBlink();
    await DialogUtil.showGenericConfirmDialog(context, { confirmOnly: true, title: preset.label, bodyTxt: tr('settingComplete') });
  };

  // A zero basis with equal growth gives both buttons the same width, however long their
  // translated labels are.
  const button = (part: string, label: string, onTap: () => void) => (
    <ButtonBase
      data-part={part}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 60,
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: cssColor(palette.tile),
        color: cssColor(palette.text),
        fontSize: 16,
        fontFamily: appFontFamily,
        boxShadow: '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)',
        '& .MuiTouchRipple-root': { color: cssColor(withArgbAlpha(palette.tile, PRESS_ALPHA)) },
        ...quickRipple,
      }}
    >
      {label}
    </ButtonBase>
  );

  return (
    <ZqBottomSheet
      title={tr('uniTableSettings')}
      backgroundColor={palette.background}
      buttonColor={palette.second}
      textColor={palette.text}
    >
      <div data-testid="column-settings" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
        <SettingsHeaderLine
          presets={presets}
          onPreset={(p) => void applyPreset(p)}
          palette={palette}
          tabMargin={PRESET_TAB_MARGIN}
          style={{ marginTop: 10, marginBottom: 5 }}
        />
        <ColumnList
          keys={lists.sheetOrderedCols}
          onReorder={lists.reorder}
          glowableKey={lists.glowableKey}
          scrollController={lists.scrollController}
          palette={palette}
          sideInset={0}
          tile={(key) => (
            <ColumnTile
              columnKey={key}
              label={tr(translationPrefix + key)}
              hidden={lists.sheetDisCols.includes(key)}
              onToggle={() => lists.toggle(key)}
              palette={palette}
            />
          )}
        />
        <div style={{ height: 18, flex: '0 0 auto' }} />
        <div style={{ display: 'flex', gap: 16, flex: '0 0 auto' }}>
          {button('cancel', tr('cancel'), close)}
          {button('ok', tr('ok'), ok)}
        </div>
      </div>
    </ZqBottomSheet>
  );
}
