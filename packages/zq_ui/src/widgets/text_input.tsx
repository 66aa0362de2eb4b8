/**
 * `TextInput`: the app's one-line text field on a caller's text controller: the fixed-height box,
 * the edit filters in their order, the clear icon, the numeric blur check, the tap-outside rule,
 * and the focus node it is given or makes, with the hand-over when the caller changes it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { clock } from '@zq/platform';
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import { ValueNotifier } from '../toolkit/value_notifier.ts';
import { useViewContext } from '../toolkit/view_context.ts';
import {
  applyFormatters,
  CharacterClassFilter,
  editingValue,
  NO_RANGE,
  numericCharacterClass,
  readsAsDecimal,
  type TextEditingValue,
  type TextInputFormatter,
  UpperCaseTextFormatter,
} from './input_formatters.ts';

/** Holds a field's edit value; owned by whoever made it. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(text = '') {
    super(editingValue(text));
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text, with the caret at its end. */
  set text(text: string) {
    this.value = editingValue(text);
  }

  clear(): void {
    this.value = { text: '', selection: NO_RANGE, composing: NO_RANGE };
  }
}

/**
 * What the field needs of a focus node: attach it to the element, ask for and release focus,
 * whether it has focus, and listeners to its changes.
 */
export interface FocusNodeLike {
  attach(element: HTMLElement | null): void;
  requestFocus(): void;
  unfocus(): void;
  readonly hasFocus: boolean;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

/** The node a field makes when its caller gives none. */
export class ElementFocusNode implements FocusNodeLike {
  private element: HTMLElement | null = null;
  private focused = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly onFocus = () => this.set(true);
  private readonly onBlur = () => this.set(false);

  get hasFocus(): boolean {
    return this.focused;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = element;
    if (!element) return this.set(false);
    element.addEventListener('focus', this.onFocus);
    element.addEventListener('blur', this.onBlur);
    this.set(element.ownerDocument.activeElement === element);
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.disposed = true;
  }

  private set(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The keyboard's action key. */
export type TextInputAction = 'done' | 'search' | 'send' | 'go' | 'next';

export interface TextInputProps {
  controller: TextEditingController;
  obscureText?: boolean;
  hintText?: string;
  /**
   * The keyboard when not numeric (an `inputMode`); plain text when absent. `none` opens no
   * system keyboard, for fields that bring their own.
   */
  keyboardType?: 'text' | 'email' | 'tel' | 'url' | 'search' | 'numeric' | 'decimal' | 'none';
  textInputAction?: TextInputAction;
  textAlign?: 'left' | 'center' | 'right' | 'start' | 'end';
  disabled?: boolean;
  upperCase?: boolean;
  numeric?: boolean;
  allowNegative?: boolean;
  decimals?: number;
  autofocus?: boolean;
  showClear?: boolean;
  onClear?: () => void;
  onSubmitted?: (text: string) => void;
  onFocus?: () => void;
  onUnfocus?: () => void;
  backgroundColor?: number;
  focusedBorderColor?: number;
  textColor?: number;
  fontSize?: number;
  height: number;
  readOnly?: boolean;
  focusNode?: FocusNodeLike;
  borderColor?: number;
  onChanged?: (text: string) => void;
  keepFocusOnTapOutside?: boolean;
  /** The caller's edit filters, run after the field's own. */
  inputFormatters?: readonly TextInputFormatter[];
}

const DEFAULT_FONT_SIZE = 14;
const HINT_FONT_SIZE = 12;
const SIDE_PADDING_PX = 8;
const CLEAR_ICON_SIZE = 14;
const CLEAR_AREA = { maxWidth: 32, maxHeight: 36 } as const;
const CORNER_RADIUS_PX = 5;

/** The caller's node, or one of the field's own; an own node given up is disposed after the current frame. */
function useFieldFocusNode(given: FocusNodeLike | undefined): FocusNodeLike {
  const own = useRef<ElementFocusNode | null>(null);
  if (!given && (!own.current || own.current.isDisposed)) own.current = new ElementFocusNode();
  const node = given ?? own.current!;
  useEffect(() => {
    if (given || !own.current) return;
    const mine = own.current;
    return () => {
      // Given up (the caller now passes a node, or the field goes).
      if (own.current === mine) own.current = null;
      clock().setTimeout(() => mine.dispose(), 0);
    };
  }, [given]);
  return node;
}

export function TextInput(props: TextInputProps): ReactNode {
  const {
    controller,
    obscureText = false,
    hintText,
    keyboardType,
    textInputAction,
    textAlign = 'center',
    disabled = false,
    upperCase = false,
    numeric = false,
    allowNegative = false,
    decimals = 0,
    autofocus = false,
    showClear = false,
    fontSize = DEFAULT_FONT_SIZE,
    height,
    readOnly = false,
    borderColor,
  } = props;
  const { colors } = useViewContext();
  const node = useFieldFocusNode(props.focusNode);
  const input = useRef<HTMLInputElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const value = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  const [focused, setFocused] = useState(false);
  // The latest callbacks, for the node listener set up once per node.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    node.attach(input.current);
    setFocused(node.hasFocus);
    let shown = true;
    const off = node.addListener(() => {
      if (!shown) return;
      const p = latest.current;
      setFocused(node.hasFocus);
      if (node.hasFocus) {
        p.onFocus?.();
        return;
      }
      if (p.numeric && !readsAsDecimal(p.controller.text)) p.controller.clear();
      p.onUnfocus?.();
    });
    return () => {
      shown = false;
      off();
      node.attach(null);
    };
  }, [node]);

  // Only when first shown: what the first props asked for.
  const [focusAtStart] = useState(() => (autofocus && !disabled ? node : undefined));
  useEffect(() => {
    focusAtStart?.requestFocus();
  }, [focusAtStart]);

  // The caret follows the controller's selection.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || el.ownerDocument.activeElement !== el) return;
    const { start, end } = value.selection;
    if (start < 0 || end < 0) return;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  // A tap outside keeps or releases the focus.
  useEffect(() => {
    if (!focused) return;
    const doc = box.current?.ownerDocument;
    if (!doc) return;
    const onDown = (event: MouseEvent) => {
      if (box.current?.contains(event.target as Node)) return;
      if (latest.current.keepFocusOnTapOutside) {
        event.preventDefault();
        node.requestFocus();
      } else {
        node.unfocus();
      }
    };
    doc.addEventListener('mousedown', onDown, true);
    return () => doc.removeEventListener('mousedown', onDown, true);
  }, [focused, node]);

  const formatters: TextInputFormatter[] = [];
  if (upperCase) formatters.push(new UpperCaseTextFormatter());
  if (numeric) formatters.push(new CharacterClassFilter(numericCharacterClass(decimals, allowNegative)));
  if (props.inputFormatters) formatters.push(...props.inputFormatters);

  const onChange = (el: HTMLInputElement) => {
    const typed: TextEditingValue = {
      text: el.value,
      selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
      composing: NO_RANGE,
    };
    const next = applyFormatters(formatters, controller.value, typed);
    const changed = next.text !== controller.text;
    controller.value = next;
    if (changed) props.onChanged?.(next.text);
    // A filtered edit that leaves the text as it was: the element still shows what was typed.
    if (el.value !== next.text) el.value = next.text;
    if (next.selection.start >= 0) el.setSelectionRange(next.selection.start, next.selection.end);
  };

  const textColor = props.textColor ?? borderColor ?? colors.text;
  const outline = focused ? (borderColor ?? props.focusedBorderColor) : undefined;
  const boxStyle: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height,
    borderRadius: CORNER_RADIUS_PX,
    background: cssColor(props.backgroundColor ?? colors.divider),
    border: borderColor !== undefined ? `1px solid ${cssColor(borderColor)}` : undefined,
    outline: outline !== undefined ? `1px solid ${cssColor(outline)}` : 'none',
  };
  const showIcon = showClear && focused && value.text !== '';
  const inputMode = numeric ? (decimals !== 0 ? 'decimal' : 'numeric') : (keyboardType ?? 'text');
  return (
    <div ref={box} style={boxStyle} data-testid="text-input">
      <style>{`[data-zq-text-input]::placeholder{color:${cssColor(colors.hintText)};font-size:${HINT_FONT_SIZE}px;font-family:${appFontFamily};opacity:1}`}</style>
      <input
        ref={input}
        data-zq-text-input=""
        type={obscureText ? 'password' : 'text'}
        value={value.text}
        placeholder={hintText}
        inputMode={inputMode}
        enterKeyHint={textInputAction}
        disabled={disabled}
        readOnly={readOnly}
        autoCorrect="off"
        autoCapitalize={upperCase ? 'characters' : 'off'}
        spellCheck
        onChange={(e) => onChange(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmitted?.(controller.text);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          boxSizing: 'border-box',
          padding: `0 ${SIDE_PADDING_PX}px`,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: cssColor(textColor),
          caretColor: cssColor(colors.text),
          fontFamily: appFontFamily,
          fontSize,
          fontWeight: numeric ? 500 : 400,
          lineHeight: 2,
          textAlign,
        }}
      />
      {showIcon && (
        <button
          type="button"
          aria-label="clear"
          // Keeps the focus in the field.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            controller.clear();
            props.onClear?.();
          }}
          style={{
            ...CLEAR_AREA,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginRight: SIDE_PADDING_PX,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: cssColor(colors.text),
            cursor: 'pointer',
          }}
        >
          <CloseIcon sx={{ fontSize: CLEAR_ICON_SIZE }} />
        </button>
      )}
    </div>
  );
}
