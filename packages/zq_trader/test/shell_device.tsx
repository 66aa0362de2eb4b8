/**
 * The shell tests' device: a browser IndexedDB holding the layout memory and the first-use guides,
 * a start of the app on it (a provider container with the boxes open, no announcements or feature
 * flags and a cloud that refuses every connection, as none is configured), the shell mounted full
 * screen in the app theme, and what storage holds for
 * the side column's width.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { DbReal, dotenv, type Override, type ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { LAYOUT_MEMORY_BOX, layoutMemoryBoxProvider, localDatabaseProvider, supabaseConfigProvider } from '@zq/zq_app_system';
import { appTheme } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { noAnnouncements } from './no_announcements.ts';
import { noFeatureFlags } from './no_feature_flags.ts';
import { OnboardingDevice } from './onboarding_device.ts';
import { refusingCloudConfig } from './refusing_cloud.ts';

export class ShellDevice {
  /** The device's first-use guides. */
  readonly onboarding = new OnboardingDevice();
  private readonly device = this.onboarding;

  /** Stores `width` as the side column's width before the app starts. */
  async storeSideWidth(width: number): Promise<void> {
    const box = await this.device.database().openEntryBox(LAYOUT_MEMORY_BOX);
    await box.put('leftColWidth', new DbReal(width));
    await box.close();
  }

  /** The side column's width in storage, read through a box of its own. */
  storedSideWidth(): Promise<number | undefined> {
    return this.storedLayout('leftColWidth');
  }

  /** One size of the layout memory in storage, read through a box of its own. */
  async storedLayout(key: string): Promise<number | undefined> {
    const box = await this.device.database().openEntryBox(LAYOUT_MEMORY_BOX);
    const value = box.get(key);
    await box.close();
    return value instanceof DbReal ? value.value : undefined;
  }

  /** A start of the app: the run configuration loaded, the boxes open; `overrides` come last. */
  async start(overrides: readonly Override[] = []): Promise<ProviderContainer> {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    const database = this.device.database();
    const layoutBox = await database.openEntryBox(LAYOUT_MEMORY_BOX);
    const defaults = [
      layoutMemoryBoxProvider.overrideWithValue(layoutBox),
      localDatabaseProvider.overrideWithValue(database),
      noAnnouncements,
      noFeatureFlags,
      // The market tab's favourites and its cards' product names ask the cloud.
      supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
    ];
    // A test's own override of a provider takes the place of the default one.
    const given = new Set(overrides.map((o) => o.target));
    return this.device.start([...defaults.filter((o) => !given.has(o.target)), ...overrides]);
  }

  /** Mounts `view` over the whole screen on `container`, in the given brightness. */
  mount(container: ProviderContainer, view: ReactNode, brightness: 'dark' | 'light' = 'dark'): void {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={appTheme()} defaultMode={brightness} disableTransitionOnChange>
          <div style={{ position: 'fixed', inset: 0 }}>{view}</div>
        </ThemeProvider>
      </ProviderScope>,
    );
  }

  dispose(): Promise<void> {
    return this.device.dispose();
  }
}
