/**
 * `OverviewAccountSelector`: the overview's choice of consolidated (every saved public-access
 * account) or one saved account. An account the server refuses is marked in the menu, and
 * choosing it offers to delete it from the device instead of selecting it.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ButtonBase, Menu, MenuItem } from '@mui/material';
import { developerLog } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountOverviewsProvider,
  AccountIdentifier,
  OVERVIEW_UNAUTHORISED_CODE,
  overviewAccountProvider,
  selectedOverviewAccountProvider,
  SystemManager,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { AutoSizeText, cssColor, DialogUtil, useTr, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import { listOf } from '../utils/async_list.ts';

/**
 * Three providers meet here: the saved accounts fill the menu, the selected account gives the
 * button its label, with null standing for consolidated, and the overview results are searched for
 * refusals. A click on a menu item goes through `choose`, which closes the menu and then either
 * writes the selection or, for a refused account, opens the deletion dialog and leaves the
 * selection alone. A confirmed deletion invalidates the saved accounts, so that the menu is built
 * from a fresh list.
 */
const LOG_NAME = 'overview_account_selector';
const ITEM_HEIGHT = 48;
const ARROW_SIZE = 26;
const LABEL_FONT = 16;
const LABEL_MIN_FONT = 8;
const DISABLED_GREY = '#bdbdbd';

/**
 * The stored timestamp is left out on purpose: `refusedAccounts` builds its identifiers with a
 * timestamp of 0, so comparing it, or the objects themselves, would fail to match them with saved
 * accounts.
 */
const sameAccount = (a: AccountIdentifier, b: AccountIdentifier) => a.systemId === b.systemId && a.userId === b.userId && a.accNo === b.accNo;

/**
 * Makes the loosely typed reply fields comparable by strict equality: a number 1234 becomes
 * '1234', and a missing or null field becomes an empty string instead of 'undefined' or 'null'.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The accounts of the overview results that the server refused (error code 401). */
export function refusedAccounts(results: readonly JsonMap[]): AccountIdentifier[] {
  // `Number` accepts the code as a number or as text, so 401 and '401' both count. A result
  // without a code gives NaN, which equals nothing, and is passed over.
  return results
    .filter((r) => Number(r['errorCode']) === OVERVIEW_UNAUTHORISED_CODE)
    .map(
      (r) => new AccountIdentifier({ systemId: textOf(r['systemId']), userId: textOf(r['userId']), accNo: textOf(r['accNo']), storedAtTimestamp: 0 }),
    );
}

export function OverviewAccountSelector(): ReactNode {
  const tr = useTr();
  const context = useViewContext();
  const { colors } = context;
  const container = useContainer();
  const saved = useWatch(overviewAccountProvider);
  const selected = useWatch(selectedOverviewAccountProvider);
  const refused = refusedAccounts(listOf(useWatch(accountOverviewsProvider)));
  // Doubles as the open flag: the menu is open while there is an element to attach it to, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stays undefined while loading, even if an earlier error is still present.
  const failure = !saved.isLoading && saved.hasError ? saved.error : undefined;
  // Logs when the error changes rather than at each render. The effect has to stand above the
  // early return below, since React needs the same hooks in the same order every time.
  useEffect(() => {
    if (failure !== undefined) developerLog(`overviewAccountProvider error: ${String(failure)}`, { name: LOG_NAME, error: failure });
  }, [failure]);

  if (saved.isLoading || saved.hasError) return null;
  const accounts = listOf(saved);
  const isRefused = (a: AccountIdentifier) => refused.some((r) => sameAccount(r, a));
  // Counts all saved accounts, refused ones included: three saved accounts with one refused still
  // show (3).
  const consolidated = `${tr('#portfolioPage.consolidated')} (${accounts.length})`;
  const label = selected === null ? consolidated : selected.accNo;

  // Null chooses consolidated, which has no refusal to check.
  const choose = async (account: AccountIdentifier | null) => {
    setAnchor(null);
    if (account !== null && isRefused(account)) {
      await DialogUtil.showGenericConfirmDialog(context, {
        title: tr('#portfolioPage.overviewAccessDenied'),
        bodyTxt: tr('#portfolioPage.overviewAccDeleteInfo', { accNo: account.accNo }),
        // Runs on confirmation only. The list is invalidated after the deletion has completed, as
        // an earlier reload could still find the account. Mind the argument order: the account
        // number comes first, then system and user.
        onConfirm: () => {
          void SystemManager.instance()
            .deletePublicAccessAccount(account.accNo, account.systemId, account.userId)
            .then(() => container.invalidate(overviewAccountProvider));
        },
      });
      // The earlier selection stays, whether or not the user confirmed.
      return;
    }
    container.read(selectedOverviewAccountProvider.notifier).state = account;
  };

  return (
    <>
      <ButtonBase
        data-testid="overview-account-selector"
        onClick={(e) => setAnchor(e.currentTarget)}
        style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', color: cssColor(colors.text) }}
      >
        <AutoSizeText text={label} fontSize={LABEL_FONT} minFontSize={LABEL_MIN_FONT} maxLines={1} style={{ fontWeight: 700, minWidth: 0, flex: '0 1 auto' }} />
        <KeyboardArrowDownRounded style={{ fontSize: ARROW_SIZE }} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="overview-account-all" selected={selected === null} style={{ minHeight: ITEM_HEIGHT }} onClick={() => void choose(null)}>
          <div>
            <div style={{ fontWeight: 700, fontSize: 12, color: 'grey' }}>{tr('#portfolioPage.allAccounts')}</div>
            <div style={{ fontWeight: 700, fontSize: 16 }}>{consolidated}</div>
          </div>
        </MenuItem>
        {accounts.map((account) => {
          // Only greys the number and adds the warning icon. The item stays clickable, because the
          // click is the way to the deletion dialog.
          const off = isRefused(account);
          return (
            <MenuItem
              key={account.uniqueId}
              data-testid="overview-account-item"
              data-refused={off}
              selected={selected !== null && sameAccount(selected, account)}
              style={{ minHeight: ITEM_HEIGHT }}
              onClick={() => void choose(account)}
            >
              <div>
                <div style={{ fontSize: 11 }}>{account.systemId}</div>
                <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 700, fontSize: 16, color: off ? DISABLED_GREY : undefined }}>
                  {account.accNo}
                  {off && <WarningAmberRounded data-testid="overview-account-refused" style={{ fontSize: 16, color: DISABLED_GREY }} />}
                </div>
              </div>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
