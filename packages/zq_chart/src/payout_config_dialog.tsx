/**
 * The "Payout Config" dialog: the payoff chart's range and step fields and its list of instrument
 * code pairs with the add-pair dialog, edited on copies and handed to the caller's save callback
 * on confirm. Also the number field and the styled text field its forms are made of.
 */
import DeleteForeverRoundedIcon from '@mui/icons-material/DeleteForeverRounded';
import { InstrumentCodePair, PayoutConfigState } from '@zq/zq_app_system';
import {
  CharacterClassFilter,
  DialogUtil,
  PlainUpperCaseTextFormatter,
  type TextInputFormatter,
  useMounted,
  type ViewContext,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useReducer, useRef, useState } from 'react';

import { cssColor } from './canvas2d_like.ts';
import { ActionsGap, ChartDialogFrame, DialogTextButton, useCloseDialog } from './chart_views/chart_dialog_frame.tsx';
import { ChartForm, ChartFormState, ChartTextField, readIntegerText } from './chart_views/chart_form.tsx';
import type { ChartStyle } from './chart_style/chart_style.ts';
import { ConfigurableListCard } from './configurable_list_card.tsx';
import type { Translation } from './translation/translation.ts';

/**
 * Counts characters, sign included, so decimal entries run from -999 to 9999.
 */
const NUMBER_MAX_LENGTH = 4;
const CODE_MAX_LENGTH = 8;
const LABEL_OPACITY = 0.7;
/**
 * Demands at least one character and allows capitals and digits only. It has no g flag, so
 * repeated test calls keep no position between them.
 */
const CODE_PATTERN = /^[A-Z0-9]+$/;

/**
 * Range and step are both plain numbers, so swapping them would still compile; callers must keep
 * this order.
 */
export type PayoutSave = (range: number, step: number, pairs: InstrumentCodePair[]) => void;

export interface StyledTextFieldProps {
  label: string;
  initialValue: string;
  onSaved: (text: string) => void;
  /**
   * Returns the message to show under the field, or undefined when the text is acceptable.
   */
  validator: (text: string) => string | undefined;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType: 'text' | 'numeric';
  style: ChartStyle;
  maxLength: number;
}

/** A form field on the style's panel fill, asking the keyboard for capitals, without a length counter. */
export function StyledTextField({
  label,
  initialValue,
  onSaved,
  validator,
  inputFormatters,
  keyboardType,
  style,
  maxLength,
}: StyledTextFieldProps): ReactNode {
  // The label uses the text colour at 70% opacity, scaled from the 0 to 1 range to a 0 to 255
  // alpha: 0.7 × 255 = 178.5, rounded to 179.
  return (
    <ChartTextField
      label={label}
      floatingLabel
      initialValue={initialValue}
      onSaved={onSaved}
      validator={validator}
      inputFormatters={inputFormatters}
      inputMode={keyboardType}
      capitalize
      maxLength={maxLength}
      fontSize={14}
      textColor={style.onBackground}
      labelColor={withArgbAlpha(style.onBackground, Math.round(LABEL_OPACITY * 255))}
      fillColor={style.panelFillColor}
    />
  );
}

export interface NumberTextFieldProps {
  label: string;
  /**
   * Both the text the field starts with and the number saved if the text cannot be read.
   */
  value: number;
  onSaved: (value: number) => void;
  style: ChartStyle;
  translation: Translation;
}

/** A field of at most four characters that must read as an integer; saves its starting value when it does not. */
export function NumberTextField({ label, value, onSaved, style, translation }: NumberTextFieldProps): ReactNode {
  return (
    <StyledTextField
      label={label}
      initialValue={String(value)}
      keyboardType="numeric"
      maxLength={NUMBER_MAX_LENGTH}
      style={style}
      validator={(text) => {
        // Tested first because empty text does not read as an integer either and would otherwise
        // get the "must be a number" message.
        if (text === '') return translation.cannotBeEmpty;
        // Compares with undefined rather than testing for truth, so an entered 0 counts as a
        // number.
        return readIntegerText(text) === undefined ? translation.mustBeNumber : undefined;
      }}
      onSaved={(text) => onSaved(readIntegerText(text) ?? value)}
    />
  );
}

/**
 * Missing and empty text both count as required. The pattern test then backs up the input
 * formatters, whose output already satisfies it.
 */
function validateCode(text: string | undefined, translation: Translation): string | undefined {
  if (text === undefined || text === '') return translation.required;
  return CODE_PATTERN.test(text) ? undefined : translation.onlyLettersAndNumbers;
}

/**
 * Collects two codes and closes with a new pair. The typed text stays in the form fields until
 * Confirm validates them; saving then copies it into the ref from which the pair is built.
 */
function AddPairDialog({ style, translation }: { style: ChartStyle; translation: Translation }): ReactNode {
  const close = useCloseDialog();
  // The initializer runs on the first render only, so validation and saving act on one form object
  // for the dialog's whole life.
  const [form] = useState(() => new ChartFormState());
  // A ref, not state: form.save() writes the codes and the very next line reads them, whereas a
  // state update would not be visible until another render.
  const codes = useRef(['', '']);
  // Order matters: the filter lets both cases through and the second formatter then raises them,
  // so 'mh-i' becomes 'mhi' and then 'MHI'.
  const formatters = [new CharacterClassFilter(/[a-zA-Z0-9]/), new PlainUpperCaseTextFormatter()];
  // Called as a function rather than used as a component. A component defined in here would be a
  // new type on each render, and React would remount the inputs and lose their text.
  const codeField = (label: string, i: number) => (
    <StyledTextField
      label={label}
      initialValue=""
      keyboardType="text"
      maxLength={CODE_MAX_LENGTH}
      inputFormatters={formatters}
      style={style}
      validator={(text) => validateCode(text, translation)}
      onSaved={(text) => (codes.current[i] = text ?? '')}
    />
  );
  return (
    <ChartForm form={form}>
      <ChartDialogFrame
        style={style}
        title={translation.addInstCodePairs}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 6 }}>
            {codeField(translation.instrumentCode1, 0)}
            {codeField(translation.instrumentCode2, 1)}
          </div>
        }
        actions={
          <>
            <ActionsGap />
            <DialogTextButton label={translation.cancel} color={style.onBackgroundLighter} onClick={() => close()} />
            <DialogTextButton
              label={translation.confirm}
              color={style.primary}
              onClick={() => {
                // A failed check leaves the dialog open with its messages and saves nothing, so a
                // pair is never built from unchecked codes.
                if (!form.validate()) return;
                form.save();
                close(new InstrumentCodePair(codes.current[0], codes.current[1]));
              }}
            />
          </>
        }
      />
    </ChartForm>
  );
}

/** Asks for a pair of codes; none when closed by Cancel or a tap outside. */
function showAddPairDialog(context: ViewContext, style: ChartStyle, translation: Translation): Promise<InstrumentCodePair | undefined> {
  // Sets no barrier option, unlike the config dialog, so a tap outside closes it. That and Cancel,
  // which closes without a value, both resolve to undefined.
  return DialogUtil.showDialog<InstrumentCodePair>(() => <AddPairDialog style={style} translation={translation} />, context);
}

/**
 * The dialog's working values. They are changed in place and reach the caller only through onSave.
 */
interface Clones {
  range: number;
  step: number;
  pairs: InstrumentCodePair[];
}

function initClones(config: PayoutConfigState): Clones {
  // Mapping builds a new array of pairs, so adding or removing in the dialog leaves the config's
  // own list as it was. Reset relies on this too, since it passes in the shared default state.
  return { range: config.range, step: config.step, pairs: config.instCodePairs.map((p) => p.copyWith()) };
}

interface PayoutConfigDialogProps {
  context: ViewContext;
  style: ChartStyle;
  translation: Translation;
  config: PayoutConfigState;
  onSave: PayoutSave;
}

/**
 * Keeps its edits in a ref and redraws by hand. Pair changes go into the ref at once, while the
 * number fields hold their own text until Confirm saves the form into it.
 */
function PayoutConfigDialog({ context, style, translation, config, onSave }: PayoutConfigDialogProps): ReactNode {
  // The count itself is unused; raising it forces the render that a change to a ref does not
  // cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const close = useCloseDialog();
  const mounted = useMounted();
  const [form] = useState(() => new ChartFormState());
  const clones = useRef<Clones | null>(null);
  // Fills the ref on the first render only, so later renders, even with another config, do not
  // overwrite the user's edits.
  clones.current ??= initClones(config);
  const held = clones.current;

  const removePair = (index: number) => {
    // Removes by position, not by equality, because the list may hold duplicates: with two 'X & Y'
    // rows, removing index 0 leaves the other in place.
    held.pairs = held.pairs.filter((_p, i) => i !== index);
    rebuild();
  };
  const addPair = async () => {
    const pair = await showAddPairDialog(context, style, translation);
    // The wait can outlast this dialog, so a pair that arrives after unmounting is dropped, as is
    // a cancelled entry.
    if (pair === undefined || !mounted()) return;
    held.pairs = [...held.pairs, pair];
    rebuild();
  };
  const resetToDefault = () => {
    // Replaces the working values only; nothing is stored until Confirm, and Cancel still drops
    // the reset. A number field is made anew only if its held value changes, because that value is
    // part of its key.
    clones.current = initClones(PayoutConfigState.defaultState);
    rebuild();
  };
  const save = () => {
    // The steps depend on each other: validation stops bad input, form.save() runs the onSaved
    // callbacks that write range and step into held, and only then does onSave read them. Passing
    // held on earlier would give the old numbers.
    if (!form.validate()) return;
    form.save();
    onSave(held.range, held.step, held.pairs);
    // Closes without waiting for the callback, so true means that onSave was called, not that
    // storing has finished.
    close(true);
  };

  // Each key carries the held number, so a changed value remounts its field with the new starting
  // text: a reset from 1000 to 3000 turns range_1000 into range_3000. Typing does not touch held,
  // so the key stays put and the input keeps its focus.
  const rangeStepCard = (
    <div style={{ background: cssColor(style.panelColor), borderRadius: 4, padding: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <NumberTextField
        key={`range_${held.range}`}
        label={translation.range}
        value={held.range}
        onSaved={(v) => (held.range = v)}
        style={style}
        translation={translation}
      />
      <NumberTextField
        key={`step_${held.step}`}
        label={translation.step}
        value={held.step}
        onSaved={(v) => (held.step = v)}
        style={style}
        translation={translation}
      />
    </div>
  );
  // The rows are rebuilt on each render, so the index captured by a row's remove action matches
  // the current list even after earlier removals.
  const pairsCard = (
    <ConfigurableListCard
      title={translation.instCodePairs}
      items={held.pairs.map((pair, i) => ({ label: String(pair), onAction: () => removePair(i) }))}
      style={style}
      translation={translation}
      actionIcon={<DeleteForeverRoundedIcon />}
      largeActionIcon
      addButtonLabel={translation.addInstCodePairs}
      onAdd={() => void addPair()}
    />
  );
  return (
    <ChartForm form={form}>
      <ChartDialogFrame
        style={style}
        title={translation.payoutConfig}
        content={
          <>
            {rangeStepCard}
            <div style={{ height: 4 }} />
            {pairsCard}
          </>
        }
        actions={
          <>
            <DialogTextButton label={translation.reset} color={style.primary} onClick={resetToDefault} />
            <ActionsGap />
            <DialogTextButton label={translation.cancel} color={style.onBackgroundLighter} onClick={() => close(false)} />
            <div style={{ width: 6 }} />
            <DialogTextButton label={translation.confirm} color={style.primary} onClick={save} />
          </>
        }
      />
    </ChartForm>
  );
}

/** Opens the "Payout Config" dialog on copies of `config`; true after a valid confirm has called `onSave`. */
export async function showPayoutConfigDialog(
  context: ViewContext,
  style: ChartStyle,
  config: PayoutConfigState,
  onSave: PayoutSave,
  translation: Translation,
): Promise<boolean> {
  // With the barrier not dismissible, a stray tap cannot discard the edits.
  const answer = await DialogUtil.showDialog<boolean>(
    () => <PayoutConfigDialog context={context} style={style} translation={translation} config={config} onSave={onSave} />,
    context,
    { barrierDismissible: false },
  );
  // A close that carries no answer counts as not confirmed, so callers get a plain boolean.
  return answer ?? false;
}
