/**
 * `UtilWebPage`: a titled broker page inside the app: the common top bar with a back button over
 * the general web view of the themed address, with its navigation bar, in the current locale.
 */
import { currentLocale } from '@zq/zq_app_system';
import { cssColor, useTr, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../../zq_switcher_appbar.tsx';
import { InAppWebViewAnyLink } from './inapp_webview_any_link.tsx';

export interface UtilWebPageProps {
  readonly title: string;
  readonly url: string;
  readonly extraParameters?: Readonly<Record<string, string>>;
  /** Every caller sets it; the page themes its address in any case. */
  readonly themed: boolean;
}

export function UtilWebPage({ title, url, extraParameters }: UtilWebPageProps): ReactNode {
  // Re-rendered on a locale change, so that the themed view reloads in the new language.
  useTr();
  const { colors } = useViewContext();
  return (
    <main
      aria-label={title}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: cssColor(colors.pageBackground),
      }}
    >
      <ZqSwitcherAppbar title={title} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      <InAppWebViewAnyLink
        url={url}
        themed
        showNavigationBar
        locale={currentLocale()}
        extraParameters={extraParameters}
        allowGeolocation={false}
      />
    </main>
  );
}
