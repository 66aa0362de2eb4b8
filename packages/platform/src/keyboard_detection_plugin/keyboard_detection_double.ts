/**
 * A stand-in platform side of the keyboard-detection channel for tests (`@zq/platform/testing`):
 * it answers "isThirdPartyKeyboard" with what it is told the active keyboard is, and
 * counts the requests to open the keyboard chooser.
 *
 *   const keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
 *   ...
 *   keyboard.uninstall();
 */
import { PlatformException, registerPlatformSide, type MethodCall } from '../method_channel.ts';
import { KEYBOARD_DETECTION_CHANNEL, KeyboardDetectionMethods } from './keyboard_detection_plugin.ts';

export interface KeyboardDetectionDoubleOptions {
  /** What "isThirdPartyKeyboard" answers; null stands for a platform that gives no answer. Default false. */
  thirdParty?: boolean | null;
}

export class KeyboardDetectionDouble {
  /** What "isThirdPartyKeyboard" answers from now on. */
  thirdParty: boolean | null;
  /** Every call received, in order. */
  readonly calls: MethodCall[] = [];
  private restore: (() => void) | undefined;

  private constructor(options: KeyboardDetectionDoubleOptions) {
    this.thirdParty = options.thirdParty ?? false;
  }

  /** Registers the double as the channel's platform side on this thread. */
  static install(options: KeyboardDetectionDoubleOptions = {}): KeyboardDetectionDouble {
    const double = new KeyboardDetectionDouble(options);
    double.restore = registerPlatformSide(KEYBOARD_DETECTION_CHANNEL, (call) => double.answer(call));
    return double;
  }

  /** How many times the keyboard chooser was asked for. */
  get chooserOpened(): number {
    return this.calls.filter((c) => c.method === KeyboardDetectionMethods.openKeyboardChangeManager).length;
  }

  /** Restores the platform side there was before. */
  uninstall(): void {
    this.restore?.();
    this.restore = undefined;
  }

  private answer(call: MethodCall): unknown {
    this.calls.push(call);
    switch (call.method) {
      case KeyboardDetectionMethods.isThirdPartyKeyboard:
        return this.thirdParty;
      case KeyboardDetectionMethods.openKeyboardChangeManager:
        return null;
      default:
        throw new PlatformException({ code: 'unimplemented', message: `No method ${call.method}` });
    }
  }
}
