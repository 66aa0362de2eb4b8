/**
 * The device services on Node: nothing to authenticate, open, lock, permit, draw or share;
 * temporary files on disk; installed doubles take over and go again.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { describe, expect, it } from 'vitest';

import {
  BiometricUnavailableError,
  DeviceOrientation,
  DeviceServiceUnavailableError,
  LaunchMode,
  PermissionStatus,
} from './device_service_ports.ts';
import { deviceServices, setDeviceServices } from './device_services.ts';
import { BiometricAuthDouble, ClipboardDouble, LinkLauncherDouble } from './test_fixtures/device_services_doubles.ts';

describe('device services on Node', () => {
  it('report no biometrics and fail a check', async () => {
    const auth = deviceServices().biometricAuth;
    expect([await auth.isDeviceSupported(), await auth.canCheckBiometrics(), await auth.getAvailableBiometrics()]).toEqual([
      false,
      false,
      [],
    ]);
    // An unavailable check rejects rather than answering false, so a caller can tell it from a
    // refused one, which the double in the last test answers with false.
    await expect(auth.authenticate('Please authenticate to login')).rejects.toBeInstanceOf(BiometricUnavailableError);
  });

  it('open no link, lock nothing without failing, and never permit notifications', async () => {
    const { linkLauncher, orientationLock, notificationPermission } = deviceServices();
    expect(await linkLauncher.canLaunchUrl('https://example.com/')).toBe(false);
    expect(await linkLauncher.launchUrl('https://example.com/', LaunchMode.platformDefault)).toBe(false);
    // The Node form ignores the list and resolves with nothing, so callers can await a lock
    // without checking the platform first.
    await expect(orientationLock.setPreferredOrientations([DeviceOrientation.portraitUp])).resolves.toBeUndefined();
    expect([await notificationPermission.status(), await notificationPermission.request()]).toEqual([
      PermissionStatus.permanentlyDenied,
      PermissionStatus.permanentlyDenied,
    ]);
  });

  it('draw no view and open no share sheet', async () => {
    const { viewCapture, shareSheet } = deviceServices();
    // An empty object can stand for the element because the Node form rejects without touching its
    // arguments.
    await expect(viewCapture.capturePng({} as HTMLElement, 2)).rejects.toBeInstanceOf(DeviceServiceUnavailableError);
    // The rejection comes before any path is read, so the picture need not exist.
    await expect(shareSheet.shareFiles(['/tmp/a.png'], 'text', { left: 0, top: 56, width: 400, height: 744 })).rejects.toBeInstanceOf(
      DeviceServiceUnavailableError,
    );
  });

  it('keep temporary files in a directory of their own under the system one until deleted', async () => {
    const files = deviceServices().temporaryFiles;
    const directory = await files.directory();
    expect(directory.startsWith(tmpdir())).toBe(true);
    // The promise of the first call is cached, so both calls name one directory; without that,
    // each call would make a new one with another random suffix.
    expect(await files.directory()).toBe(directory);
    const path = `${directory}/position_pl_1.png`;
    await files.write(path, new Uint8Array([1, 2, 3]));
    // Spreading turns the Uint8Array into a plain array, which toEqual can match against the
    // literal.
    expect([...(await files.read(path))]).toEqual([1, 2, 3]);
    await files.delete(path);
    expect(existsSync(path)).toBe(false);
    // Deleting is not idempotent: `rm` without `force` rejects for a missing path, so a second
    // delete of the same file fails.
    await expect(files.delete(path)).rejects.toThrow();
  });

  it('drop what is put on the clipboard, and hand it to an installed one until restored', async () => {
    await expect(deviceServices().clipboard.setText('dropped')).resolves.toBeUndefined();
    const clipboard = new ClipboardDouble();
    // Only the named field is replaced, in the one services object that the whole module shares;
    // the returned function writes back the copy of all fields taken before the change.
    const restore = setDeviceServices({ clipboard });
    await deviceServices().clipboard.setText('kept');
    restore();
    await deviceServices().clipboard.setText('dropped again');
    // Of three texts only the middle one arrives: the first was set before the double was
    // installed and the last after the restore, and both went to Node's clipboard, which does
    // nothing.
    expect(clipboard.texts).toEqual(['kept']);
  });

  it('hand over to installed services until restored', async () => {
    const launcher = new LinkLauncherDouble();
    const auth = new BiometricAuthDouble({ answer: false });
    const restore = setDeviceServices({ linkLauncher: launcher, biometricAuth: auth });
    // No mode is passed here, yet the double is expected to record `platformDefault` below.
    expect(await deviceServices().linkLauncher.launchUrl('https://example.com/notice')).toBe(true);
    expect(await deviceServices().biometricAuth.authenticate('TOTP Challenge')).toBe(false);
    expect(launcher.opened).toEqual([{ url: 'https://example.com/notice', mode: LaunchMode.platformDefault }]);
    expect(auth.reasons).toEqual(['TOTP Challenge']);
    restore();
    expect(deviceServices().linkLauncher).not.toBe(launcher);
    expect(await deviceServices().linkLauncher.canLaunchUrl('https://example.com/')).toBe(false);
  });
});
