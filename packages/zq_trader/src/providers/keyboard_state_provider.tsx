/**
 * The app-wide state of the app's own number keyboard: whether its overlay is open, its height
 * and the room pages add below their content while it is, with the view that rebuilds a page body
 * whenever the shown flag or the room changes. The system keyboard never opens for the number
 * fields, so the pages learn of the keyboard only here.
 */
import { useValueListenable, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** The keyboard's height before it first shows, and while it shows. */
export const KEYBOARD_HEIGHT_AT_START = 300;
export const KEYBOARD_HEIGHT_SHOWN = 228;
/** Room a page adds at its bottom while the keyboard is open. */
export const KEYBOARD_BOTTOM_INSET = 244;

export class KeyboardStateManager {
  private static _instance: KeyboardStateManager | undefined;

  readonly isKeyboardVisible = new ValueNotifier<boolean>(false);
  readonly keyboardHeight = new ValueNotifier<number>(KEYBOARD_HEIGHT_AT_START);
  readonly keyboardBottomInset = new ValueNotifier<number>(0);

  private constructor() {}

  /** The one manager of the app, made on first use. */
  static get instance(): KeyboardStateManager {
    return (KeyboardStateManager._instance ??= new KeyboardStateManager());
  }

  /** The room is set before the flag, so a page that hears the flag already has the room. */
  showKeyboard(): void {
    this.keyboardHeight.value = KEYBOARD_HEIGHT_SHOWN;
    this.keyboardBottomInset.value = KEYBOARD_BOTTOM_INSET;
    this.isKeyboardVisible.value = true;
  }

  /** The height stays as it was: only the flag and the room go. */
  hideKeyboard(): void {
    this.isKeyboardVisible.value = false;
    this.keyboardBottomInset.value = 0;
  }
}

/** Called with true after a field has put its keyboard overlay up, with false after taking it down. */
export function updateKeyboardState(visible: boolean): void {
  if (visible) KeyboardStateManager.instance.showKeyboard();
  else KeyboardStateManager.instance.hideKeyboard();
}

export type KeyboardStateBuilderFn = (isKeyboardVisible: boolean, keyboardBottomInset: number) => ReactNode;

export interface KeyboardStateBuilderProps {
  builder: KeyboardStateBuilderFn;
}

/** Renders `builder` with the keyboard's shown flag and bottom room, again whenever either changes. */
export function KeyboardStateBuilder({ builder }: KeyboardStateBuilderProps): ReactNode {
  const manager = KeyboardStateManager.instance;
  const visible = useValueListenable(manager.isKeyboardVisible);
  const inset = useValueListenable(manager.keyboardBottomInset);
  return builder(visible, inset);
}
