/**
 * `SwitchAccountPage`, the account executive's account-switching page the top bar opens: the
 * current account with its controls, the AE list, the starred accounts, the switch history and the
 * account search, every row switching through one road and starring through the login's store.
 * It opens on the starred tab when the login has starred accounts, else on the search.
 */
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { userSessionProvider } from '@zq/zq_app_system';
import {
  cssColor,
  MyColorScheme,
  TabController,
  TabPageView,
  TextEditingController,
  useBoxListenable,
  useColors,
  useTr,
  useViewContext,
  ZQTabBar,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useState } from 'react';

import { switchAccountHistoryProvider } from '../providers/switch_account_history_provider.ts';
import { SearchResultAccount } from '../widgets/search_result_account.tsx';
import { StarredAccountList } from '../widgets/starred_account_list.tsx';
import { favOnTap, favSwitchAccBoxProvider, readStarred } from '../widgets/starred_accounts_store.ts';
import { AccountSwitchRoad } from '../widgets/switch_acc.ts';
import { SwitchAccountAeList } from '../widgets/switch_account_ae_list.tsx';
import { SwitchAccountCurrent } from '../widgets/switch_account_current.tsx';
import { SwitchAccountSearch } from '../widgets/switch_account_search.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

/**
 * The order is a contract: labels are mapped from this list by position and the page's
 * `TabPageView` children follow the same order, so entry 0 pairs with `SwitchAccountCurrent` and
 * entry 4 with `SwitchAccountSearch`. `STARRED_TAB`, `SEARCH_TAB` and the `animateTo(0)` below are
 * indexes into it as well. Adding or moving a tab means changing the children and these indexes
 * together. Each entry also serves as the translation key of its label.
 */
export const SWITCH_ACCOUNT_TABS = ['currentAccount', 'accountList', 'starredAccounts', 'switchHistory', 'searchAccount'] as const;
const STARRED_TAB = 2;
const SEARCH_TAB = 4;
const TAB_HEIGHT = 36;

export function SwitchAccountPage(): ReactNode {
  const t = useTr();
  const colors = useColors();
  const container = useContainer();
  const context = useViewContext();
  const box = useWatch(favSwitchAccBoxProvider);
  // The initializer runs on the first render only, so the starting tab is decided once from the
  // store as it is then; starring or unstarring later doesn't move the user. With two starred
  // accounts the length is 2 and the page opens at index 2; with an empty or absent list the count
  // falls to 0 and it opens at index 4.
  const [tabs] = useState(
    () =>
      new TabController(SWITCH_ACCOUNT_TABS.length, {
        initialIndex: (readStarred(box, container.read(userSessionProvider))?.length ?? 0) > 0 ? STARRED_TAB : SEARCH_TAB,
      }),
  );
  // Neither holds more than its listeners, which go with the views; disposing them in an effect's
  // clean-up would end them for good at a remount (the development run's double effects).
  const [searchController] = useState(() => new TextEditingController());
  // The text and its controller live in the page, not in the search view, so what was typed
  // doesn't depend on that view staying mounted while another tab shows.
  const [searchText, setSearchText] = useState('');
  const [isSwitching, setIsSwitching] = useState(false);
  // One road serves the page for its whole life, shared by the rows of every tab. It keeps the
  // `container` and `context` of the first render; `setIsSwitching` and `tabs` are the same
  // objects on every render, so holding on to them is fine.
  const [road] = useState(
    () =>
      new AccountSwitchRoad({
        container,
        context,
        setSwitching: setIsSwitching,
        // Index 0 is `currentAccount` in `SWITCH_ACCOUNT_TABS`.
        showCurrentAccount: () => void tabs.animateTo(0),
      }),
  );

  const switchAcc = (accNo: string) => road.switchAcc(accNo);
  // The session is read at the tap, not at render, so the star goes to whoever is logged in at
  // that moment. The page doesn't watch the session and would otherwise hold an old one.
  const star = (accNo: string) => favOnTap(context, box, container.read(userSessionProvider), accNo);

  return (
    <div
      data-testid="switch-account-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%', background: cssColor(colors.pageBackground) }}
    >
      <ZqSwitcherAppbar title={t('accModerate')} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      <div data-testid="switch-account-tabs" style={{ flex: '0 0 auto' }}>
        <ZQTabBar
          controller={tabs}
          tabs={SWITCH_ACCOUNT_TABS.map((key) => t(key))}
          indicatorColor={colors.accent}
          indicatorThickness={2}
          labelWeight={700}
          height={TAB_HEIGHT}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPageView controller={tabs}>
          {[
            <SwitchAccountCurrent key="current" />,
            <SwitchAccountAeList key="aeList" switchAcc={switchAcc} favOnTap={star} />,
            <div key="starred" style={{ height: '100%', padding: '0 12px', boxSizing: 'border-box' }}>
              <StarredAccountList switchAcc={switchAcc} favOnTap={star} />
            </div>,
            <SwitchHistory key="history" switchAcc={switchAcc} favOnTap={star} />,
            <SwitchAccountSearch
              key="search"
              controller={searchController}
              searchText={searchText}
              onSearchText={setSearchText}
              isSwitching={isSwitching}
              switchAcc={switchAcc}
              favOnTap={star}
            />,
          ]}
        </TabPageView>
      </div>
    </div>
  );
}

/**
 * What a row's list needs from the page: both take just the account number, since the page has
 * already bound the session, the box and the road.
 */
interface RowActions {
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

/** The login's switch history, newest first; the stars follow the starred store. */
function SwitchHistory({ switchAcc, favOnTap: star }: RowActions): ReactNode {
  const t = useTr();
  const colors = useColors();
  const session = useWatch(userSessionProvider);
  // The provider is keyed by the session, so a changed session makes this watch move to that
  // session's history.
  const history = useWatch(switchAccountHistoryProvider(session));
  const box = useWatch(favSwitchAccBoxProvider);
  // The watch above hands over the box itself; this subscription is what redraws the stars when
  // its contents change, for example after a star tapped in the search tab.
  useBoxListenable(box);
  // Read afresh on each render; a login with nothing stored gets an empty list, so its rows show
  // unstarred.
  const starred = readStarred(box, session) ?? [];
  const label: CSSProperties = { ...(MyColorScheme.subTitleStyle(colors) as CSSProperties), color: cssColor(colors.secondaryText) };
  return (
    <div data-testid="switch-history" style={{ height: '100%', overflowY: 'auto', padding: '8px 12px', boxSizing: 'border-box' }}>
      <div style={{ ...label, marginBottom: 8 }}>{t('switchHistory')}</div>
      {(history?.accNoList ?? []).map((accNo) => (
        <SearchResultAccount
          key={accNo}
          accNo={accNo}
          isStarred={starred.includes(accNo)}
          switchOnTap={() => switchAcc(accNo)}
          starOnTap={() => star(accNo)}
        />
      ))}
    </div>
  );
}
