/**
 * The keyboard-detection channel "keyboard_detection_plugin": asks the platform whether the active
 * keyboard is a replacement keyboard app rather than the system's own, and asks it to open its
 * keyboard chooser. Only phones have a native side; elsewhere both calls fail with the channel's
 * missing-implementation error, which the caller's keyboard guard handles.
 */
import { MethodChannel } from '../method_channel.ts';

export const KEYBOARD_DETECTION_CHANNEL = 'keyboard_detection_plugin';

export const KeyboardDetectionMethods = {
  isThirdPartyKeyboard: 'isThirdPartyKeyboard',
  openKeyboardChangeManager: 'openKeyboardChangeManager',
} as const;

export class KeyboardDetectionPlugin {
  static readonly instance = new KeyboardDetectionPlugin();

  private readonly channel = new MethodChannel(KEYBOARD_DETECTION_CHANNEL);

  private constructor() {}

  /** True when the platform answers true; an absent answer counts as false. */
  async isThirdPartyKeyboardUsing(): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(KeyboardDetectionMethods.isThirdPartyKeyboard);
    return answer === true;
  }

  async openKeyboardChangeManager(): Promise<void> {
    await this.channel.invokeMethod(KeyboardDetectionMethods.openKeyboardChangeManager);
  }
}
