/**
 * A platform side of the "old_app_storage" channel for tests (`@zq/old_app_storage/testing`) that
 * plays an earlier app's data: its answers are given as the channel's own values (maps, lists,
 * `DbReal` for reals), per login for the watch lists and key pairs; a method can be made to fail.
 * It notes every call.
 *
 *   const old = OldAppStorageDouble.install({ deviceId: 'OLD-1', credentials: [{ systemId, userId }] });
 *   ...
 *   old.uninstall();
 */
import { PlatformException, registerPlatformSide, type MethodCall } from '@zq/platform';

import '../no_old_app_side.ts';
import { OLD_APP_STORAGE_CHANNEL, OldAppStorageMethods } from '../old_app_storage_platform.ts';

export interface OldAppData {
  /** The "hasMigrationData" answer; true by default. */
  readonly hasMigrationData?: unknown;
  /** The "getDeviceId" answer; null by default. */
  readonly deviceId?: unknown;
  /** The "getAllStoredCredentials" answer; an empty list by default. */
  readonly credentials?: unknown;
  /** The "getWatchlists" answer by "systemId/userId"; an empty list for a login not named. */
  readonly watchlists?: Readonly<Record<string, unknown>>;
  /** The "getKeyPairInfo" answer by "systemId/userId"; null for a login not named. */
  readonly keyPairs?: Readonly<Record<string, unknown>>;
  /** The "getAppPreferences" answer; null by default. */
  readonly settings?: unknown;
  /** Methods that fail, with the failure they raise. */
  readonly failures?: Readonly<Partial<Record<keyof typeof OldAppStorageMethods, Error>>>;
}

function loginKey(args: unknown): string {
  const { systemId, userId } = (args ?? {}) as { systemId?: unknown; userId?: unknown };
  return `${String(systemId)}/${String(userId)}`;
}

export class OldAppStorageDouble {
  /** Every call received, in order. */
  readonly calls: MethodCall[] = [];
  private restore: (() => void) | undefined;

  private constructor(readonly data: OldAppData) {}

  /** Registers the double as the channel's platform side on this thread. */
  static install(data: OldAppData = {}): OldAppStorageDouble {
    const double = new OldAppStorageDouble(data);
    double.restore = registerPlatformSide(OLD_APP_STORAGE_CHANNEL, (call) => double.answer(call));
    return double;
  }

  /** The names of the methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Restores the platform side there was before. */
  uninstall(): void {
    this.restore?.();
    this.restore = undefined;
  }

  private answer(call: MethodCall): unknown {
    this.calls.push(call);
    const failure = this.data.failures?.[call.method as keyof typeof OldAppStorageMethods];
    if (failure) throw failure;
    const d = this.data;
    switch (call.method) {
      case OldAppStorageMethods.hasMigrationData:
        return d.hasMigrationData === undefined ? true : d.hasMigrationData;
      case OldAppStorageMethods.getDeviceId:
        return d.deviceId ?? null;
      case OldAppStorageMethods.getAllStoredCredentials:
        return d.credentials === undefined ? [] : d.credentials;
      case OldAppStorageMethods.getWatchlists:
        return d.watchlists && Object.hasOwn(d.watchlists, loginKey(call.arguments)) ? d.watchlists[loginKey(call.arguments)] : [];
      case OldAppStorageMethods.getKeyPairInfo:
        return d.keyPairs?.[loginKey(call.arguments)] ?? null;
      case OldAppStorageMethods.getAppPreferences:
        return d.settings === undefined ? null : d.settings;
      default:
        throw new PlatformException({ code: 'unimplemented', message: `No method ${call.method}` });
    }
  }
}
