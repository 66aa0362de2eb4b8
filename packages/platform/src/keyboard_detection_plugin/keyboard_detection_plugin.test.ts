/*
 * Checks the shared KeyboardDetectionPlugin against a double that stands in for the native end of
 * its channel. A test that needs answers installs a double into the file-wide `keyboard`, calls
 * the plugin and then inspects what the double recorded. The hook after each test uninstalls it
 * again, because the cases about a missing native side only hold with nothing installed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MissingPluginException } from '../method_channel.ts';
import { KeyboardDetectionDouble } from './keyboard_detection_double.ts';
import { KeyboardDetectionPlugin } from './keyboard_detection_plugin.ts';

const plugin = KeyboardDetectionPlugin.instance;
let keyboard: KeyboardDetectionDouble | undefined;

afterEach(() => {
  keyboard?.uninstall();
  keyboard = undefined;
});

describe('KeyboardDetectionPlugin', () => {
  it.each([
    ['a replacement keyboard app', true, true],
    ["the system's own keyboard", false, false],
    ['no answer', null, false],
  ])('reads %s as %s', async (_name, answer, expected) => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: answer });
    expect(await plugin.isThirdPartyKeyboardUsing()).toBe(expected);
    // The undefined arguments show that the plugin sends the bare method name and no payload.
    expect(keyboard.calls).toEqual([{ method: 'isThirdPartyKeyboard', arguments: undefined }]);
  });

  it('asks the platform to open its keyboard chooser, once per call', async () => {
    keyboard = KeyboardDetectionDouble.install();
    await plugin.openKeyboardChangeManager();
    await plugin.openKeyboardChangeManager();
    expect(keyboard.calls.map((c) => c.method)).toEqual(['openKeyboardChangeManager', 'openKeyboardChangeManager']);
    expect(keyboard.chooserOpened).toBe(2);
  });

  it.each([
    ['isThirdPartyKeyboardUsing', () => plugin.isThirdPartyKeyboardUsing(), 'isThirdPartyKeyboard'],
    ['openKeyboardChangeManager', () => plugin.openKeyboardChangeManager(), 'openKeyboardChangeManager'],
  ])('fails %s with the missing-implementation error where no native side exists', async (_name, call, method) => {
    // Turning the rejection into a value lets one failure be checked for class and message; a call
    // that resolved would fail the class check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).toHaveProperty('message', `No implementation found for method ${method} on channel keyboard_detection_plugin`);
  });

  it('leaves no native side behind once the double is uninstalled', async () => {
    // Kept out of `keyboard`, so the hook does not uninstall it a second time.
    KeyboardDetectionDouble.install({ thirdParty: true }).uninstall();
    await expect(plugin.isThirdPartyKeyboardUsing()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
