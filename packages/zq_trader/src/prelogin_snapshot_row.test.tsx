/** The pre-login row: the profile's banner when it has one, and the language button opening the chooser. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { ProfileMacroState, profileProvider } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, type ViewContext } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { PreloginSnapshotRow } from './prelogin_snapshot_row.tsx';

// Unmounts each test's row, so the role queries of the next test find only its own button and
// banner.
afterEach(cleanup);

/** The banner address is on loopback: happy-dom may fetch it. */
const BANNER_PROFILE = new ProfileMacroState({ selectedBaseUrl: 'http://127.0.0.1:9', selectedSystemId: 'SYS' });

/**
 * Mounts the row as the first page of a navigator and returns the contexts the language dialog was
 * asked to open with. The array is empty on return and fills as the button is tapped.
 */
function show(profile: ProfileMacroState): ViewContext[] {
  const opened: ViewContext[] = [];
  const container = new ProviderContainer();
  // Set before rendering, so the row's first build already sees this profile.
  container.read(profileProvider.notifier).state = profile;
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [
            new PageRoute(() => (
              <PreloginSnapshotRow
                height={50}
                openLanguageDialog={async (context) => {
                  // Records the call in place of opening a dialog, so a test can count the
                  // openings.
                  opened.push(context);
                }}
              />
            )),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  return opened;
}

describe('PreloginSnapshotRow', () => {
  it('with an empty banner address shows only the language button, whose tap opens the language dialog', () => {
    const opened = show(new ProfileMacroState());
    expect(screen.queryByRole('img', { name: 'banner' })).toBeNull();
    // getByRole throws when several buttons match, so this also proves that the language button is
    // the only one.
    fireEvent.click(screen.getByRole('button'));
    expect(opened).toHaveLength(1);
  });

  it('shows the banner of the profile and drops it when it fails to load', () => {
    show(BANNER_PROFILE);
    const image = screen.getByRole('img', { name: 'banner' });
    // Compared with the profile's own getter, so the test does not repeat how the address is
    // formed.
    expect(image.getAttribute('src')).toBe(BANNER_PROFILE.bannerUrl);
    act(() => {
      // The failure is fired by hand, so the test need not wait for a real load to fail.
      fireEvent.error(image);
    });
    expect(screen.queryByRole('img', { name: 'banner' })).toBeNull();
  });
});
