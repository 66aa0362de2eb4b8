/**
 * `OrderSheetSettings`: the order ticket's settings sheet: one row per order-sheet preference that
 * the ticket does not toggle itself, each change stored at once through the preference notifier;
 * and the opening of the sheet from the ticket's settings button.
 */
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type OrderSheetPreference,
  OrderSheetPreferenceKey,
  type OrderSheetPreferenceNotifier,
  orderSheetPreferenceProvider,
  tr,
  trKey,
} from '@zq/zq_app_system';
import { AutoSizeText, cssColor, roleVar, Select, useColors, type ViewContext, ZqBottomSheet } from '@zq/zq_ui';
import { Fragment, type ReactNode } from 'react';

import { NavigationUtil } from '../utils/navigation_util.tsx';

/**
 * The sheet is driven by a table: `SETTING_ROWS` gives each preference name a label and a control,
 * `settingSheetKeys` puts those names in the order of the preference keys, and
 * `OrderSheetSettings` draws one row per key. `RowControlView` chooses the widget by the control's
 * kind, shows the value from the watched preference and answers input by calling the notifier. No
 * value is held locally, so a control shows its change only when the provider delivers the new
 * preference. `showOrderSheetSettings` merely puts the same component into a bottom sheet, so it
 * can also be mounted alone.
 */
export const SETTING_LIST_WIDTH = 100;
export const SETTING_LABEL_MIN_SIZE = 12;
const SETTING_LABEL_SIZE = 14;
/**
 * Applied as a CSS transform, which shrinks only the drawing: the switch keeps its full size in
 * the layout. The fixed height of the box around it is what keeps the row low.
 */
const SWITCH_SCALE = 0.7;
const SWITCH_BOX_HEIGHT = 25;
const SOUND_BUTTON_SIZE = 36;
const SOUND_BOX_WIDTH = 80;
const CARD_RADIUS = 10;

/** Whole numbers from 1 to `last`. */
const upTo = (last: number): readonly number[] => Array.from({ length: last }, (_, i) => i + 1);

/**
 * Preferences that hold a number or undefined, where undefined means not set. The list control
 * reads its value by indexing the preference with this name, so a field of another type does not
 * belong here.
 */
type NumberField = 'maxPriceDeviation' | 'optionIvDeviation' | 'maxQty' | 'defQty' | 'defTolerPoint' | 'defTPPoint' | 'defSLPoint';
/**
 * Preferences that hold a boolean, as their value goes straight into the switch's `checked`.
 */
type SwitchField = 'addOrderConfirm' | 'changeOrderConfirm' | 'actDeactOrderConfirm' | 'deleteOrderConfirm';

/**
 * The kind decides which branch of `RowControlView` draws the control, so a new kind needs a case
 * there as well. A list hands its new value to the notifier, whereas a switch or the sound button
 * only asks for a toggle and leaves the new value to the notifier.
 */
type RowControl =
  | { kind: 'sound' }
  | {
      kind: 'list';
      field: NumberField;
      choices: readonly number[];
      /**
       * Receives undefined when the user picks the "not set" entry, which clears the preference.
       */
      update: (sheet: OrderSheetPreferenceNotifier, value: number | undefined) => void;
    }
  | { kind: 'switch'; field: SwitchField; toggle: (sheet: OrderSheetPreferenceNotifier) => void };

interface SettingRow {
  /**
   * A translation key, not the text: the table is built once when the module loads, and `tr` turns
   * the key into words at each render.
   */
  readonly label: string;
  readonly control: RowControl;
}

/** The sheet's rows by preference name; the preferences without a row are the ticket's own toggles or other screens'. */
const SETTING_ROWS: Readonly<Record<string, SettingRow>> = {
  promptSoundEffect: { label: trKey('#orderSettings.promptSoundEffect'), control: { kind: 'sound' } },
  maxPriceDeviation: {
    label: trKey('#orderSettings.maxPriceDeviation'),
    control: { kind: 'list', field: 'maxPriceDeviation', choices: upTo(200), update: (s, v) => s.updateMaxPriceDeviation(v) },
  },
  optionIvDeviation: {
    label: trKey('#orderSettings.optionIvDeviation'),
    control: { kind: 'list', field: 'optionIvDeviation', choices: upTo(100), update: (s, v) => s.updateOptionIvDeviation(v) },
  },
  maxQty: {
    label: trKey('#orderSettings.maxQty'),
    control: { kind: 'list', field: 'maxQty', choices: upTo(100), update: (s, v) => s.updateMaxQty(v) },
  },
  defQty: {
    label: trKey('#orderSettings.defQty'),
    control: { kind: 'list', field: 'defQty', choices: upTo(100), update: (s, v) => s.updateDefQty(v) },
  },
  defTolerPoint: {
    label: trKey('#orderSettings.defTolerPoint'),
    control: { kind: 'list', field: 'defTolerPoint', choices: upTo(100), update: (s, v) => s.updateDefTolerPoint(v) },
  },
  defTPPoint: {
    label: trKey('#orderSettings.defTPPoint'),
    control: { kind: 'list', field: 'defTPPoint', choices: upTo(100), update: (s, v) => s.updateDefTPPoint(v) },
  },
  defSLPoint: {
    label: trKey('#orderSettings.defSLPoint'),
    control: { kind: 'list', field: 'defSLPoint', choices: upTo(100), update: (s, v) => s.updateDefSLPoint(v) },
  },
  addOrderConfirm: {
    label: trKey('#orderSettings.addOrderConfirm'),
    control: { kind: 'switch', field: 'addOrderConfirm', toggle: (s) => s.toggleAddOrderConfirm() },
  },
  changeOrderConfirm: {
    label: trKey('#orderSettings.changeOrderConfirm'),
    control: { kind: 'switch', field: 'changeOrderConfirm', toggle: (s) => s.toggleChangeOrderConfirm() },
  },
  actDeactOrderConfirm: {
    label: trKey('#orderSettings.actDeactOrderConfirm'),
    control: { kind: 'switch', field: 'actDeactOrderConfirm', toggle: (s) => s.toggleActDeactOrderConfirm() },
  },
  deleteOrderConfirm: {
    label: trKey('#orderSettings.deleteOrderConfirm'),
    control: { kind: 'switch', field: 'deleteOrderConfirm', toggle: (s) => s.toggleDeleteOrderConfirm() },
  },
};

/** The preferences the sheet shows, in their declared order. */
export const settingSheetKeys: readonly OrderSheetPreferenceKey[] = OrderSheetPreferenceKey.values.filter(
  (key) => key.name in SETTING_ROWS,
);

/**
 * Gets the preference and the notifier from its parent, so one watch in `OrderSheetSettings`
 * serves all the rows.
 */
function RowControlView({
  control,
  preference,
  sheet,
}: {
  control: RowControl;
  preference: OrderSheetPreference;
  sheet: OrderSheetPreferenceNotifier;
}): ReactNode {
  const colors = useColors();
  switch (control.kind) {
    case 'sound': {
      // The one value drives the icon, its colour and the pressed state told to assistive
      // technology, so the three cannot disagree.
      const on = preference.promptSoundEffect;
      return (
        <div style={{ width: SOUND_BOX_WIDTH, display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton
            aria-label="promptSoundEffect"
            aria-pressed={on}
            onClick={() => sheet.togglePromptSoundEffect()}
            sx={{ width: SOUND_BUTTON_SIZE, height: SOUND_BUTTON_SIZE, color: cssColor(on ? colors.text : colors.hintText) }}
          >
            {on ? <VolumeUp /> : <VolumeOff />}
          </IconButton>
        </div>
      );
    }
    case 'list':
      // Undefined is put before the numbers, so "not set" heads the list and can be picked like
      // any other entry. With choices from 1 to 100 the list therefore has 101 entries. A stored
      // value that is not among them, such as 2.5, is shown as an empty field until the user picks
      // another.
      return (
        <div data-testid={`setting-list-${control.field}`} style={{ width: SETTING_LIST_WIDTH }}>
          <Select<number | undefined>
            values={[undefined, ...control.choices]}
            value={preference[control.field]}
            height={SWITCH_BOX_HEIGHT}
            rightChevron
            labelBuilder={(value) => (value === undefined ? tr('notSetYet') : value.toFixed(0))}
            onChanged={(value) => control.update(sheet, value)}
          />
        </div>
      );
    // The switch is controlled: its change event is ignored and only triggers the toggle, and the
    // knob moves once the preference itself has changed.
    case 'switch':
      return (
        <div style={{ height: SWITCH_BOX_HEIGHT, display: 'flex', alignItems: 'center' }}>
          <Switch
            checked={preference[control.field]}
            onChange={() => control.toggle(sheet)}
            slotProps={{ input: { 'aria-label': control.field } }}
            sx={{ transform: `scale(${SWITCH_SCALE})` }}
          />
        </div>
      );
  }
}

export function OrderSheetSettings(): ReactNode {
  // The watch renders the rows again on each new preference; the notifier below is only there to
  // be called.
  const preference = useWatch(orderSheetPreferenceProvider);
  const sheet = useNotifier(orderSheetPreferenceProvider);
  const colors = useColors();
  return (
    <div
      data-testid="order-sheet-settings"
      style={{
        borderRadius: CARD_RADIUS,
        backgroundColor: roleVar('panelBackground'),
        overflow: 'auto',
        border: `0.5px solid ${cssColor(colors.cardBorder)}`,
      }}
    >
      {settingSheetKeys.map((key, i) => {
        // The assertion holds because `settingSheetKeys` was filtered by this same table.
        const row = SETTING_ROWS[key.name]!;
        // The key's name identifies the row in React, while `data-key` carries its storage key,
        // such as 'orderSheet_maxQty'. The divider is drawn above each row but the first, so
        // twelve rows have eleven dividers.
        return (
          <Fragment key={key.name}>
            {i > 0 && <div style={{ height: 0, borderTop: `0.5px solid ${cssColor(colors.divider)}` }} />}
            <div
              data-testid="order-setting-row"
              data-key={key.value}
              style={{ display: 'flex', alignItems: 'center', padding: '6px 12px', gap: 8, color: roleVar('text') }}
            >
              <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
                <AutoSizeText text={tr(row.label)} fontSize={SETTING_LABEL_SIZE} minFontSize={SETTING_LABEL_MIN_SIZE} maxLines={1} />
              </div>
              <RowControlView control={row.control} preference={preference} sheet={sheet} />
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

/** Opens the settings sheet over the ticket's screen. */
export function showOrderSheetSettings(context: ViewContext): Promise<unknown> {
  // The frame's title and colours are taken once, when the sheet opens; the rows inside watch the
  // preference for themselves and stay current.
  const { colors } = context;
  return NavigationUtil.showBottomSheet(
    <ZqBottomSheet
      title={tr('#orderSettings.orderSettings')}
      backgroundColor={colors.pageBackground}
      buttonColor={colors.tonalButton}
      textColor={colors.text}
    >
      <OrderSheetSettings />
    </ZqBottomSheet>,
    context,
  );
}
