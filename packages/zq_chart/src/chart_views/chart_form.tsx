/**
 * The chart dialogs' forms: a form that validates and saves the text fields inside it on demand,
 * the one-line text field that runs its edit filters, keeps its own text from its initial value
 * and shows its validation error under it once the form has been validated, and the reading of
 * an integer text.
 */
import TextField from '@mui/material/TextField';
import { applyFormatters, editingValue, type TextInputFormatter } from '@zq/zq_ui';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';

interface FormFieldHandle {
  /** Shows the field's error, or clears it; true when the field is valid. */
  validate(): boolean;
  save(): void;
}

/** The fields of one form; a dialog holds one for as long as it is open. */
export class ChartFormState {
  private readonly fields = new Set<FormFieldHandle>();

  /** @internal a field joins while it is mounted. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field, each showing its error; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Hands every field's text to its save callback. */
  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<ChartFormState | null>(null);

export function ChartForm({ form, children }: { form: ChartFormState; children?: ReactNode }): ReactNode {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export interface ChartTextFieldProps {
  /** The field's name for assistive technology and, when `floatingLabel`, its visible label. */
  label: string;
  floatingLabel?: boolean;
  initialValue: string;
  validator?: (text: string) => string | undefined;
  onSaved?: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  /** Longer edits are cut to this many characters, after the filters. */
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'decimal';
  /** Asks the keyboard to capitalise every character. */
  capitalize?: boolean;
  textAlign?: 'left' | 'center';
  textColor: Argb;
  labelColor?: Argb;
  fillColor?: Argb;
  fontSize?: number;
  /** Inner space of the outlined box. */
  padding?: number;
}

/** Cuts an edit to `maxLength` characters, as typing into a full field does. */
function lengthLimit(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate: (old, next) =>
      next.text.length <= maxLength ? next : old.text.length >= maxLength ? old : editingValue(next.text.slice(0, maxLength)),
  };
}

export function ChartTextField(props: ChartTextFieldProps): ReactNode {
  const form = useContext(FormContext);
  const [text, setText] = useState(props.initialValue);
  const [error, setError] = useState<string | undefined>(undefined);
  // Read by the form's validate and save, which run outside render.
  const latest = useRef({ text, props });
  useLayoutEffect(() => {
    latest.current = { text, props };
  });
  useLayoutEffect(
    () =>
      form?.register({
        validate: () => {
          const message = latest.current.props.validator?.(latest.current.text);
          setError(message);
          return message === undefined;
        },
        save: () => latest.current.props.onSaved?.(latest.current.text),
      }),
    [form],
  );
  const formatters = [...(props.inputFormatters ?? []), ...(props.maxLength === undefined ? [] : [lengthLimit(props.maxLength)])];
  const fontSize = props.fontSize ?? 14;
  return (
    <TextField
      fullWidth
      size="small"
      variant={props.fillColor === undefined ? 'outlined' : 'filled'}
      label={props.floatingLabel ? props.label : undefined}
      value={text}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => setText(applyFormatters(formatters, editingValue(text), editingValue(e.target.value)).text)}
      slotProps={{
        htmlInput: {
          'aria-label': props.label,
          inputMode: props.inputMode ?? 'text',
          autoCapitalize: props.capitalize ? 'characters' : undefined,
          style: { textAlign: props.textAlign ?? 'left', fontSize, padding: props.padding, color: cssColor(props.textColor) },
        },
        inputLabel: props.labelColor === undefined ? undefined : { style: { color: cssColor(props.labelColor) } },
        input: props.fillColor === undefined ? undefined : { style: { backgroundColor: cssColor(props.fillColor) } },
      }}
    />
  );
}

/**
 * The integer a text spells as an integer literal: decimal digits or "0x" and hexadecimal digits,
 * an optional sign, blanks around it; none otherwise or beyond what a number holds exactly.
 */
export function readIntegerText(text: string): number | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const value = Number(match[1] === '-' ? -magnitude : magnitude);
  return Number.isSafeInteger(value) ? value : undefined;
}
