/**
 * `ZqKeyboard`: the app's own number keyboard over a field's text controller: the Cancel and Done
 * bar, the decimal or fraction key rows sized to the space the host gives, key presses that never
 * take the focus from the field, and the hold-to-repeat of delete, plus and minus.
 */
import AddIcon from '@mui/icons-material/Add';
import BackspaceIcon from '@mui/icons-material/Backspace';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { PeriodicTimer, Timer } from '@zq/platform';
import { capturePointer, editingValue, roleVar, type TextEditingController, useViewState, type ViewContext } from '@zq/zq_ui';
import type { CSSProperties, PointerEvent, ReactNode, SyntheticEvent } from 'react';

import { updateKeyboardState } from '../providers/keyboard_state_provider.tsx';
import { denominatorOf, type KeyboardTicks, keyLabels, KeyType, layoutFor, pressKey } from './zq_keyboard_keys.ts';

export { KeyType } from './zq_keyboard_keys.ts';

export interface ZqKeyboardProps extends KeyboardTicks {
  controller: TextEditingController;
  /** Called by Done, and by Cancel after it has emptied the text; the host removes the keyboard. */
  onClose: () => void;
  /** Called by the Enter key; the host moves the focus on. */
  onEnter: () => void;
  allowDecimal: boolean;
  allowNegative: boolean;
}

/** How long a key is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How often a held key repeats. */
const repeatIntervals: ReadonlyMap<KeyType, number> = new Map([
  [KeyType.keyDelete, 100],
  [KeyType.keyPositive, 200],
  [KeyType.keyNegative, 200],
]);

const HEADER_HEIGHT = 40;
const HEADER_FONT_SIZE = 16;
const FACE_FONT_SIZE = 18;
const KEY_PADDING = 2;
const KEY_MIN_HEIGHT = 20;
const KEY_MAX_HEIGHT = 80;
const KEY_RADIUS = 5;

/** A key held down: whether it has become a long press, and the timer that makes it one. */
interface Press {
  readonly key: KeyType;
  long: boolean;
  timer: Timer | undefined;
}

/** The keyboard's state: the latest inputs, the one key being pressed and the one repeat timer. */
class ZqKeyboardState {
  private props: ZqKeyboardProps;
  private shown = true;
  private pressed: Press | undefined;
  private repeat: PeriodicTimer | undefined;

  constructor(props: ZqKeyboardProps) {
    this.props = props;
  }

  didUpdateWidget(next: ZqKeyboardProps): void {
    this.props = next;
  }

  dispose(): void {
    this.shown = false;
    this.cancelPress();
  }

  /** A pointer went down on `key`: a repeating key becomes a long press if it is held long enough. */
  keyDown(key: KeyType): void {
    this.cancelPress();
    const interval = repeatIntervals.get(key);
    const press: Press = { key, long: false, timer: undefined };
    if (interval !== undefined) press.timer = new Timer(LONG_PRESS_MS, () => this.longPress(press, interval)).start();
    this.pressed = press;
  }

  /** The pointer lifted: a tap handles the key once; a long press stops repeating. */
  keyUp(key: KeyType): void {
    const press = this.pressed;
    this.cancelPress();
    if (press?.key === key && !press.long) this.handle(key);
  }

  /** The pointer was taken away (a scroll, the page going): neither a tap nor more repeats. */
  cancelPress(): void {
    this.pressed?.timer?.cancel();
    this.pressed = undefined;
    this.repeat?.cancel();
    this.repeat = undefined;
  }

  cancel(): void {
    this.props.controller.clear();
    this.props.onClose();
  }

  done(): void {
    this.props.onClose();
  }

  private longPress(press: Press, interval: number): void {
    press.long = true;
    this.repeat?.cancel();
    this.handle(press.key);
    this.repeat = new PeriodicTimer(interval, () => {
      // A keyboard that has left the screen writes no more.
      if (!this.shown) return this.cancelPress();
      this.handle(press.key);
    }).start();
  }

  private handle(key: KeyType): void {
    const { controller } = this.props;
    const { text, selection } = controller.value;
    const result = pressKey({ text, selectionStart: selection.start, selectionEnd: selection.end }, key, this.props);
    if (result === undefined) return;
    controller.value = editingValue(result.text, { start: result.cursor, end: result.cursor });
    if (result.enter) this.props.onEnter();
  }
}

// Keys and bar buttons never take the focus: the field being edited keeps it, and with it its caret.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

const rowStyle: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  // Keys size themselves on the row's own width and height.
  containerType: 'size',
};

const keyHeight = `clamp(${KEY_MIN_HEIGHT}px, 100cqh, ${KEY_MAX_HEIGHT}px)`;

function slotStyle(columns: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    flexShrink: 0,
    width: `min(calc(100cqw / ${columns} - ${2 * KEY_PADDING}px), calc(2 * ${keyHeight}))`,
    height: keyHeight,
    // The padding stays inside the row.
    maxHeight: `calc(100cqh - ${2 * KEY_PADDING}px)`,
    margin: KEY_PADDING,
  };
}

const faceStyle: CSSProperties = {
  borderRadius: KEY_RADIUS,
  background: roleVar('keyBackground'),
  color: roleVar('keyText'),
  fontSize: FACE_FONT_SIZE,
  fontWeight: 500,
  touchAction: 'none',
};

const iconStyle = { fontSize: FACE_FONT_SIZE } as const;

/** A key's name, and the face of a key without an icon: the denominator key reads "/32" on a tick of 1/32. */
function keyName(key: KeyType, tickSize: number): string {
  return key === KeyType.keySlashGiven ? `/${denominatorOf(tickSize)}` : keyLabels[key];
}

function keyFace(key: KeyType, tickSize: number): ReactNode {
  switch (key) {
    case KeyType.keyDelete:
      return <BackspaceIcon sx={iconStyle} />;
    case KeyType.keyPositive:
      return <AddIcon sx={iconStyle} />;
    case KeyType.keyNegative:
      return <RemoveIcon sx={iconStyle} />;
    case KeyType.keyEnter:
      return <KeyboardReturnIcon sx={iconStyle} />;
    default:
      return keyName(key, tickSize);
  }
}

function HeaderButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  return (
    <ButtonBase
      tabIndex={-1}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onPress}
      style={{ height: '100%', padding: '0 16px', color: roleVar('keyText'), fontSize: HEADER_FONT_SIZE, fontWeight: 600 }}
    >
      {label}
    </ButtonBase>
  );
}

export function ZqKeyboard(props: ZqKeyboardProps): ReactNode {
  const state = useViewState((p: ZqKeyboardProps) => new ZqKeyboardState(p), props);
  const { tickSize, allowDecimal, allowNegative } = props;
  const layout = layoutFor(tickSize);
  const offered = (key: KeyType) => !(key === KeyType.keyDecimal && !allowDecimal) && !(key === KeyType.keySignToggle && !allowNegative);

  const keyView = (key: KeyType | null, columns: number, index: number): ReactNode => {
    const slot = slotStyle(columns);
    if (key === null || !offered(key)) return <div key={index} data-testid="keyboard-blank" aria-hidden style={slot} />;
    return (
      <ButtonBase
        key={index}
        tabIndex={-1}
        aria-label={keyName(key, tickSize)}
        data-key={key}
        style={{ ...slot, ...faceStyle }}
        onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
          if (e.button !== 0) return;
          keepFocus(e);
          capturePointer(e.currentTarget, e.pointerId);
          state.keyDown(key);
        }}
        onPointerUp={() => state.keyUp(key)}
        onPointerCancel={() => state.cancelPress()}
        onMouseDown={keepFocus}
        onContextMenu={keepFocus}
      >
        {keyFace(key, tickSize)}
      </ButtonBase>
    );
  };

  return (
    <div
      data-testid="zq-keyboard"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: roleVar('keyboardBackground'),
        paddingBottom: 'env(safe-area-inset-bottom)',
        userSelect: 'none',
      }}
    >
      <div style={{ flexShrink: 0, height: HEADER_HEIGHT, display: 'flex', justifyContent: 'space-between' }}>
        <HeaderButton label="Cancel" onPress={() => state.cancel()} />
        <HeaderButton label="Done" onPress={() => state.done()} />
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {layout.map((row, r) => (
          <div key={r} data-testid="keyboard-row" style={rowStyle}>
            {row.map((key, i) => keyView(key, row.length, i))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The keyboard's height: at most 244, and no more than a third of the screen. */
export const KEYBOARD_MAX_HEIGHT = 244;
export const KEYBOARD_SCREEN_SHARE = 0.33;
/** The surface's height as CSS, for views that make room for it. */
export const KEYBOARD_SURFACE_HEIGHT = `min(${KEYBOARD_MAX_HEIGHT}px, ${KEYBOARD_SCREEN_SHARE * 100}vh)`;

/** The raised surface a field's keyboard stands on, across the bottom of the screen. */
export function ZqKeyboardSurface({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <Paper
      data-testid={testId}
      elevation={6}
      square
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: KEYBOARD_SURFACE_HEIGHT,
        zIndex: 1200,
      }}
    >
      {children}
    </Paper>
  );
}

/**
 * A field's keyboard entry in the root overlay: at most one per field, and the app's keyboard
 * state told each time it goes up or down.
 */
export class KeyboardOverlayEntry {
  private entry: { remove(): void } | undefined;

  get shown(): boolean {
    return this.entry !== undefined;
  }

  show(context: ViewContext, builder: () => ReactNode): void {
    this.remove();
    this.entry = context.overlay.insert(builder);
    updateKeyboardState(true);
  }

  remove(): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = undefined;
    entry.remove();
    updateKeyboardState(false);
  }
}
