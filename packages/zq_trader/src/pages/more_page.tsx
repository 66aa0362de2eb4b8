/**
 * The more tab page, as far as the shell relies on it: its navigator and root view under the copy
 * flag, with the entries that open the change-password page on the tab's own navigator and that
 * show every first-use guide again.
 */
import type { ReactNode } from 'react';

import { useNotifier } from '@zq/platform/provider/react';
import { trKey } from '@zq/zq_app_system';
import { type GlobalKey, type NavigatorState, PageRoute, useTr } from '@zq/zq_ui';

import { onBoardingStepsProvider } from '../providers/onboarding/onboarding_steps_provider.ts';
import { MorePageFunctionButton } from './more_page_function_button.tsx';
import { ChangePassword } from './more_section/change_password.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

/** What the more page offers through its navigator key. */
export const MorePageRootState = {
  /** Opens `page` on the more page's own navigator. */
  morePageNavigatorPush(navigatorKey: GlobalKey<NavigatorState>, page: ReactNode): void {
    void navigatorKey.currentState?.push(new PageRoute(() => page));
  },
};

export function MorePage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  return (
    <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="more">
      <MoreEntries navigatorKey={navigatorKey} />
    </TabPageFrame>
  );
}

function MoreEntries({ navigatorKey }: { navigatorKey: GlobalKey<NavigatorState> }): ReactNode {
  const tr = useTr();
  const onboarding = useNotifier(onBoardingStepsProvider);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <MorePageFunctionButton
        label={tr(trKey('#menu.#preference.changePassword'))}
        onTap={() => MorePageRootState.morePageNavigatorPush(navigatorKey, <ChangePassword />)}
      />
      <MorePageFunctionButton label={tr(trKey('#menu.resetOnboarding'))} onTap={() => onboarding.resetAll()} />
    </div>
  );
}
