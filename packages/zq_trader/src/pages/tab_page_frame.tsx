/**
 * The frame every root tab page builds: its own navigator under the tab's key, whose first route
 * is the tab's root view (the top bar with the tab's title and the action buttons, the content,
 * and the bottom bar unless the classic mode is on), inside `MainPageRootWrapper`.
 */
import type { ReactNode, RefObject } from 'react';

import { useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { type GlobalKey, Navigator, type NavigatorState, PageRoute, useTr } from '@zq/zq_ui';

import { BottomNavbar, pageTitleKey } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export interface TabPageProps {
  navigatorKey: GlobalKey<NavigatorState>;
  /** True for the main copy, false for the tablet side copy. */
  isMain: boolean;
}

export interface TabPageFrameProps extends TabPageProps {
  /** The descriptor label of the tab ("portfolio", "market", ...). */
  label: string;
  /** False keeps the bottom bar away whatever the classic mode. */
  bottomBar?: boolean;
  /** The root view's scrolling area. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

export function TabPageFrame({ navigatorKey, ...root }: TabPageFrameProps): ReactNode {
  // The route is made once: the root view takes what it shows from the props of the first build.
  return <Navigator navigatorKey={navigatorKey} initialRoutes={() => [new PageRoute(() => <TabRootView {...root} />, { name: '/' })]} />;
}

function TabRootView({ isMain, label, bottomBar = true, scrollRef, children }: Omit<TabPageFrameProps, 'navigatorKey'>): ReactNode {
  const tr = useTr();
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const title = tr(pageTitleKey(label));
  return (
    <MainPageRootWrapper isMain={isMain}>
      <div data-tab-root={label} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Without a bottom bar, the classic title's shortcuts are the way to the other tabs. */}
        <ZqSwitcherAppbar
          title={title}
          showLogo={false}
          showActionBtns
          mode={ZqSwitcherAppbarMode.single}
          titleView={classic ? <ClassicModernAppBarTitle title={title} /> : undefined}
        />
        <div ref={scrollRef} data-tab-body={label} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {children}
        </div>
        {bottomBar && !classic && <BottomNavbar />}
      </div>
    </MainPageRootWrapper>
  );
}
