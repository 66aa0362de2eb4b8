/** In Chromium: the browser build's platform side of the earlier app's storage finds nothing to migrate. */
import { describe, expect, it } from 'vitest';
import { DbReal } from '@zq/platform';

// The platform side of a device without the earlier app, as loading the package's face installs it.
import './no_old_app_side.ts';
import { OldAppStorage } from './old_app_storage.ts';
import { OldAppStorageDouble } from './test_fixtures/testing.ts';

describe('OldAppStorage in the browser', () => {
  const storage = new OldAppStorage();

  it('answers as a device without the earlier app', async () => {
    expect(await storage.hasMigrationData()).toBe(false);
    expect(await storage.getDeviceId()).toBeUndefined();
    expect(await storage.getAllStoredCredentials()).toEqual([]);
    expect(await storage.getAppPreferences()).toEqual({});
  });

  it('keeps a whole real apart from an integer across the channel', async () => {
    const old = OldAppStorageDouble.install({ settings: { generalPriceDeviation: new DbReal(5), optionsIvDeviation: 2 } });
    try {
      const settings = await storage.getAppPreferences();
      expect(settings.generalPriceDeviation).toBe(5);
      expect(settings.optionsIvDeviation).toEqual(new DbReal(2));
    } finally {
      old.uninstall();
    }
  });
});
