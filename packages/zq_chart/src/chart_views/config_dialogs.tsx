/**
 * The chart configuration's dialogs: the indicator settings dialog (main-layer and sub-layer lists
 * with a reset to the defaults), the parameter dialog of one indicator instance, and the chart
 * visibility dialog of the optional overlays. Each edits copies and writes back only on confirm.
 * `Config` here is the engine's configuration with these three dialogs beside its operations.
 */
import CheckIcon from '@mui/icons-material/Check';
import SettingsIcon from '@mui/icons-material/Settings';
import Checkbox from '@mui/material/Checkbox';
import { CharacterClassFilter, DialogUtil, readsAsDecimal, type ViewContext, withArgbAlpha } from '@zq/zq_ui';
import { type ReactNode, useReducer, useState } from 'react';

import { cssColor } from '../canvas2d_like.ts';
import { ChartPanelItem } from '../chart_panel_item/chart_panel_item.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import { Config as EngineConfig } from '../config/config.ts';
import { ConfigurableListCard, type ConfigurableListItemData } from '../configurable_list_card.tsx';
import { IndicatorExtension } from '../indicator/indicator.ts';
import { IndicatorParam } from '../subchart/indicator_param.ts';
import type { Subchart } from '../subchart/subchart.ts';
import type { Translation } from '../translation/translation.ts';
import { ChartForm, ChartFormState, ChartTextField, readIntegerText } from './chart_form.tsx';
import { ActionsGap, ChartDialogFrame, DialogTextButton, useCloseDialog } from './chart_dialog_frame.tsx';

const DIMMED_GEAR_SIZE = 18;
/**
 * Turned into an alpha step where it is used: Math.round(0.3 * 255) is 77.
 */
const DIMMED_GEAR_OPACITY = 0.3;
/**
 * A fixed width for the name, so the input fields of all rows begin at the same position.
 */
const PARAM_NAME_WIDTH = 80;
const VISIBILITY_MAX_WIDTH = 360;

/**
 * The dialogs change their working lists and maps in place, which React does not notice. Bumping a
 * counter forces the render that shows the change, so call this after each such mutation.
 */
function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/** A number per parameter list, so the fields are made anew when the list is replaced. */
const listIds = new WeakMap<object, number>();
/**
 * Numbers are handed out once and never reused, so two lists cannot end up with the same field
 * keys.
 */
let nextListId = 1;
/**
 * The number follows the identity of the list, not its contents: writing an element in place keeps
 * it, and a new array gets the next one. The WeakMap does not keep old lists alive.
 */
function listId(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) listIds.set(list, (id = nextListId++));
  return id;
}

// ------------------------------------------------------------------ indicator settings dialog

interface SettingsDialogProps {
  style: ChartStyle;
  /**
   * Both lists are working copies that Reset and the parameter dialog change in place; they must
   * never be the caller's own.
   */
  main: Subchart[];
  sub: Subchart[];
  /**
   * Handed on to the parameter dialog, which opens above this one.
   */
  context: ViewContext;
  translation: Translation;
}

/**
 * Edits the working lists and closes with true or false. It stores nothing itself;
 * showConfigDialog acts on the answer.
 */
function SettingsDialog({ style, main, sub, context, translation }: SettingsDialogProps): ReactNode {
  const rebuild = useRebuild();
  const close = useCloseDialog();
  const items = (list: readonly Subchart[], offered: readonly Subchart[]): ConfigurableListItemData[] =>
    list.map((instance) => {
      // An indicator that is not among the offered ones falls back to the instance itself, so its
      // row still gets a label.
      const label = IndicatorExtension.label((offered.find((o) => o.indicator === instance.indicator) ?? instance).indicator);
      // An instance without parameters, such as OBV, has nothing to edit. Its row gets no action,
      // just a dimmed gear as decoration.
      if (instance.params.length > 0) {
        // The parameter dialog changes this working instance on its own confirm. Its promise is
        // not awaited and no rebuild follows, because the row shows the label alone and that does
        // not depend on the parameters.
        return { label, onAction: () => void showParamConfigDialog(style, instance, context, translation) };
      }
      return {
        label,
        trailing: (
          <SettingsIcon
            data-testid="dimmed-gear"
            style={{
              fontSize: DIMMED_GEAR_SIZE,
              padding: 8,
              pointerEvents: 'none',
              color: cssColor(withArgbAlpha(style.onBackgroundLighter, Math.round(DIMMED_GEAR_OPACITY * 255))),
            }}
          />
        ),
      };
    });
  const card = (title: string, list: readonly Subchart[], offered: readonly Subchart[]) => (
    <ConfigurableListCard
      title={title}
      items={items(list, offered)}
      style={style}
      translation={translation}
      actionIcon={<SettingsIcon />}
      largeActionIcon={false}
    />
  );
  return (
    <ChartDialogFrame
      style={style}
      title={translation.settings}
      content={
        <>
          {card(translation.mainLayer, main, EngineConfig.availableAdditionalChartOptions)}
          <div style={{ height: 4 }} />
          {card(translation.subLayer, sub, EngineConfig.availableSubchartOptions)}
        </>
      }
      actions={
        <>
          <DialogTextButton
            label={translation.reset}
            color={style.primary}
            onClick={() => {
              // Refills both working arrays in place with copies of the defaults and stores
              // nothing, which is why Cancel after Reset has no effect on the caller.
              EngineConfig.reset(main, sub);
              // The arrays keep their identity, so without this the cards would go on showing the
              // old rows.
              rebuild();
            }}
          />
          <ActionsGap />
          <DialogTextButton label={translation.cancel} color={style.onBackgroundLighter} onClick={() => close(false)} />
          <DialogTextButton label={translation.confirm} color={style.primary} onClick={() => close(true)} />
        </>
      }
    />
  );
}

/**
 * The indicator settings dialog over copies of both lists; on confirm the caller's lists take the
 * edited ones and they are stored. True when confirmed.
 */
async function showConfigDialog(
  style: ChartStyle,
  main: Subchart[],
  sub: Subchart[],
  context: ViewContext,
  translation: Translation,
): Promise<boolean> {
  // The instances are cloned too, not just the arrays; otherwise a parameter edit would reach the
  // chart before the settings are confirmed.
  const workingMain = main.map((s) => s.cloneWithoutData());
  const workingSub = sub.map((s) => s.cloneWithoutData());
  const answer = await DialogUtil.showDialog<boolean>(
    () => <SettingsDialog style={style} main={workingMain} sub={workingSub} context={context} translation={translation} />,
    context,
    { barrierDismissible: false },
  );
  // Anything but an explicit true counts as a cancel, including a dialog that closes without an
  // answer.
  if (answer !== true) return false;
  // Spliced in place because the caller holds these very arrays; assigning to the parameter would
  // not reach it. With [EMA, SAR] and a confirmed reset, the same array then holds [SMA]. From
  // here on the lists contain the clones, so a reference kept to an earlier instance no longer
  // points into them.
  main.splice(0, main.length, ...workingMain);
  sub.splice(0, sub.length, ...workingSub);
  // Comes last, so the caller's lists are already up to date whatever happens to the writes.
  // saveConfig completes without waiting for them, so a result of true does not mean that the text
  // has been stored.
  await EngineConfig.saveConfig(workingMain, workingSub);
  return true;
}

// ------------------------------------------------------------------ parameter dialog

interface ParamDialogProps {
  style: ChartStyle;
  /**
   * The clone being edited. Saving the form writes into its `params` list, and Reset replaces that
   * list with another.
   */
  working: Subchart;
  translation: Translation;
}

/**
 * One parameter's row. The kind of the current value decides which characters the field accepts,
 * how the text is checked and which kind is written back.
 */
function ParamRow({ style, working, translation, index }: ParamDialogProps & { index: number }): ReactNode {
  const names = working.getParamNames(translation);
  // An instance may hold more parameters than its indicator has names. RSI with 14,3,7 gives the
  // names "Period", "Parameters 2" and "Parameters 3".
  const name = index < names.length ? names[index] : `${translation.parameters} ${index + 1}`;
  const param = working.params[index];
  const isDouble = param.isDouble;
  // The list that saving writes to. After a reset the row is mounted again and picks up the new
  // list here.
  const params = working.params;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{ width: PARAM_NAME_WIDTH, flex: 'none', fontSize: 14, color: cssColor(style.onBackgroundLighter), textAlign: 'justify' }}
      >
        {name}
      </span>
      <div style={{ width: 16, flex: 'none' }} />
      <ChartTextField
        label={name}
        initialValue={String(param)}
        inputMode="decimal"
        inputFormatters={[new CharacterClassFilter(isDouble ? /[0-9.,]/ : /[0-9]/)]}
        textAlign="center"
        fontSize={14}
        padding={8}
        textColor={style.onBackground}
        validator={(text) => {
          // Tested first, so that an empty double gets this message and not the one about numbers.
          // It is the sole check for whole numbers, whose filter leaves nothing but digits.
          if (text === '') return translation.shouldNotBeEmpty;
          // The filter works on single characters and lets through texts such as "1,5" that are no
          // number as a whole.
          if (isDouble && !readsAsDecimal(text)) return translation.shouldBeValidNumber;
          return undefined;
        }}
        onSaved={(text) => {
          if (isDouble) {
            // Written as a double even for a text like "3", so the parameter keeps its kind and
            // its field still accepts a decimal point next time.
            if (readsAsDecimal(text)) params[index] = IndicatorParam.double(Number(text));
          } else {
            // Undefined when the text is no integer that a number can hold exactly, such as
            // 9007199254740993. The earlier value then stays, and the dialog closes as confirmed
            // all the same.
            const value = readIntegerText(text);
            if (value !== undefined) params[index] = IndicatorParam.whole(value);
          }
        }}
      />
    </div>
  );
}

function ParamDialog({ style, working, translation }: ParamDialogProps): ReactNode {
  const rebuild = useRebuild();
  const close = useCloseDialog();
  // The initializer runs once, so the form object survives rebuilds and stays the one that Confirm
  // validates and saves.
  const [form] = useState(() => new ChartFormState());
  // Part of each row's key. Reset installs a new list, the keys go for example from "1_0" to
  // "2_0", and React mounts new fields that read their initial values again. With the index alone
  // as key, the text typed before the reset would remain.
  const fieldsKey = listId(working.params);
  return (
    <ChartForm form={form}>
      <ChartDialogFrame
        style={style}
        title={`${IndicatorExtension.label(working.indicator)}${translation.parameters}`}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 6 }}>
            {working.params.map((_p, i) => (
              <ParamRow key={`${fieldsKey}_${i}`} style={style} working={working} translation={translation} index={i} />
            ))}
          </div>
        }
        actions={
          <>
            <DialogTextButton
              label={translation.reset}
              color={style.primary}
              onClick={() => {
                // Gives the clone a fresh list of the offered parameters; the caller's instance is
                // not involved until Confirm.
                EngineConfig.resetParams(working);
                rebuild();
              }}
            />
            <ActionsGap />
            <DialogTextButton label={translation.cancel} color={style.onBackgroundLighter} onClick={() => close(false)} />
            <DialogTextButton
              label={translation.confirm}
              color={style.primary}
              onClick={() => {
                // The order matters. Every field has to pass before one is saved, so an error
                // leaves the dialog open and the clone unchanged. Saving fills the clone, and
                // closing lets showParamConfigDialog copy it back.
                if (!form.validate()) return;
                form.save();
                close(true);
              }}
            />
          </>
        }
      />
    </ChartForm>
  );
}

/**
 * The parameter dialog of `subchart` over a copy; on confirm `subchart` takes the copy (its series
 * empty until the chart computes them again). True when confirmed.
 */
async function showParamConfigDialog(
  style: ChartStyle,
  subchart: Subchart,
  context: ViewContext,
  translation: Translation,
): Promise<boolean> {
  // When opened from the settings dialog, `subchart` is itself a working clone, so an edit passes
  // through two confirmations before it reaches the chart.
  const working = subchart.cloneWithoutData();
  const answer = await DialogUtil.showDialog<boolean>(
    () => <ParamDialog style={style} working={working} translation={translation} />,
    context,
    {
      barrierDismissible: false,
    },
  );
  if (answer !== true) return false;
  // Changes the instance in place, so lists that hold it need no update. Nothing is stored here;
  // that is left to whoever opened the dialog.
  subchart.replace(working);
  return true;
}

// ------------------------------------------------------------------ chart visibility dialog

/** A copy of `map` that refuses changes. */
function readOnlyCopy<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  // Filled before the methods are replaced below, as the Map constructor itself adds its entries
  // through `set`.
  const copy = new Map(map);
  const refuse = (): never => {
    throw new TypeError('The visibility map is read-only');
  };
  // Freezing alone does not protect a Map, whose entries are not properties. Own `set`, `delete`
  // and `clear` therefore hide the inherited ones, and the freeze keeps those three from being
  // replaced in turn.
  return Object.freeze(Object.assign(copy, { set: refuse, delete: refuse, clear: refuse }));
}

/**
 * The default branch serves the visible price extremes. An overlay added to ChartPanelItem needs a
 * case of its own, or it would appear under that label.
 */
function labelFor(item: ChartPanelItem, t: Translation): string {
  switch (item) {
    case ChartPanelItem.tradeHistory:
      return t.doneTrades;
    case ChartPanelItem.position:
      return t.position;
    case ChartPanelItem.accountOrderSummary:
      return t.accOrders;
    default:
      return t.areaHighLow;
  }
}

function VisibilityDialog({
  style,
  translation,
  working,
}: {
  style: ChartStyle;
  translation: Translation;
  working: Map<ChartPanelItem, boolean>;
}): ReactNode {
  const rebuild = useRebuild();
  const close = useCloseDialog();
  return (
    <ChartDialogFrame
      style={style}
      title={translation.chartVisibility}
      maxContentWidth={VISIBILITY_MAX_WIDTH}
      content={ChartPanelItem.values.map((item) => (
        <label key={item.name} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <Checkbox
            size="small"
            checked={working.get(item) ?? true}
            onChange={(e) => {
              // The box is controlled by this map, so the new value has to be in place before the
              // rebuild reads it.
              working.set(item, e.target.checked);
              rebuild();
            }}
            checkedIcon={
              <span style={{ display: 'flex', background: cssColor(style.primary), borderRadius: 2 }}>
                <CheckIcon style={{ fontSize: 18, color: cssColor(style.backgroundColor) }} />
              </span>
            }
          />
          <span style={{ fontSize: 14, color: cssColor(style.onBackground) }}>{labelFor(item, translation)}</span>
        </label>
      ))}
      actions={
        <>
          <ActionsGap />
          <DialogTextButton label={translation.cancel} color={style.onBackgroundLighter} onClick={() => close()} />
          <DialogTextButton label={translation.confirm} color={style.primary} onClick={() => close(readOnlyCopy(working))} />
        </>
      }
    />
  );
}

/**
 * The chart visibility dialog over a copy of `visibility` (an overlay without an entry ticked); a
 * confirmed map is stored and returned read-only; none when cancelled or dismissed.
 */
async function showChartPanelVisibilityDialog(
  style: ChartStyle,
  context: ViewContext,
  translation: Translation,
  visibility: ReadonlyMap<ChartPanelItem, boolean>,
): Promise<ReadonlyMap<ChartPanelItem, boolean> | undefined> {
  // Gives every overlay an entry, in the order of ChartPanelItem.values, so a confirmed map is
  // complete even if `visibility` was empty. A given false stays false, as ?? replaces only null
  // and undefined.
  const working = new Map(ChartPanelItem.values.map((item) => [item, visibility.get(item) ?? true] as const));
  const answer = await DialogUtil.showDialog<ReadonlyMap<ChartPanelItem, boolean>>(
    () => <VisibilityDialog style={style} translation={translation} working={working} />,
    context,
  );
  // Cancel closes without a value, and a tap on the barrier, which this dialog permits, does the
  // same. A map with every overlay hidden is still an answer and gets stored.
  if (answer === undefined) return undefined;
  // Awaited, so the caller receives the map after the write has settled.
  await EngineConfig.saveChartPanelVisibility(answer);
  return answer;
}

/**
 * Merged with the engine's operations below by property descriptor, so that an accessor would be
 * carried over as an accessor; a spread would freeze the value it had at that moment.
 */
const dialogs = { showConfigDialog, showParamConfigDialog, showChartPanelVisibilityDialog } as const;

/** The chart's configuration: the engine's operations and the dialogs that edit them. */
export const Config: typeof EngineConfig & typeof dialogs = Object.freeze(
  Object.defineProperties({}, { ...Object.getOwnPropertyDescriptors(EngineConfig), ...Object.getOwnPropertyDescriptors(dialogs) }),
) as typeof EngineConfig & typeof dialogs;
