/**
 * `ClientAccountSelector`, the choice of the client account the account screens show: all of the
 * login's accounts together (consolidated) or one. An administrator's login only shows whose
 * account is current, since it switches on the account-switching page.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { ButtonBase, Menu, MenuItem } from '@mui/material';
import { developerLog } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { clientAccountsProvider, selectedClientAccountProvider, userSessionProvider } from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import { AutoSizeText, cssColor, useTr, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

const LOG_NAME = 'client_account_selector';
const ITEM_HEIGHT = 48;
const ARROW_SIZE = 26;
const LABEL_FONT = 16;
/**
 * The label may shrink from 16 down to this size to keep a long text on its one line.
 */
const LABEL_MIN_FONT = 8;

/**
 * Compares by system and account number together, not by object identity, so a selection still
 * matches when the list holds another object for the same account. The same number under two
 * system ids counts as two accounts.
 */
const sameAccount = (a: ClientAccount, b: ClientAccount) => a.systemId === b.systemId && a.accNo === b.accNo;

/**
 * A session without data is not an admin's, so it falls through to `ClientAccounts`. A missing
 * account number becomes an empty string, which `AdminAccount` takes as "none set".
 */
export function ClientAccountSelector(): ReactNode {
  const data = useWatch(userSessionProvider).data;
  return data?.isAdmin ? <AdminAccount userId={data.userId ?? ''} accNo={data.accNo ?? ''} /> : <ClientAccounts />;
}

/** The account executive's current account under "AE: " and the login's user id; nothing before one is set. */
function AdminAccount({ userId, accNo }: { userId: string; accNo: string }): ReactNode {
  const { colors } = useViewContext();
  // Stays below the hook call: React needs the same hooks on each render, whether or not an
  // account is set.
  if (accNo === '') return null;
  return (
    <div data-testid="client-account-selector" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: 1 }}>
      <span style={{ fontWeight: 700, fontSize: 12, lineHeight: 1, color: cssColor(colors.accent) }}>{`AE: ${userId}`}</span>
      <span style={{ fontWeight: 700, fontSize: 16, lineHeight: 1, color: cssColor(colors.text) }}>{accNo}</span>
    </div>
  );
}

/**
 * `minWidth: 0` lets the label become narrower than its text inside the flex row, which leaves
 * room for the arrow beside it.
 */
function Label({ text }: { text: string }): ReactNode {
  const { colors } = useViewContext();
  return (
    <AutoSizeText
      text={text}
      fontSize={LABEL_FONT}
      minFontSize={LABEL_MIN_FONT}
      maxLines={1}
      style={{ fontWeight: 700, minWidth: 0, flex: '0 1 auto', textAlign: 'left', color: cssColor(colors.text) }}
    />
  );
}

/**
 * Renders one of three things from the accounts' state: nothing, a plain label, or a button with a
 * menu. The menu is open exactly while `anchor` holds the element it hangs from.
 */
function ClientAccounts(): ReactNode {
  const tr = useTr();
  const { colors } = useViewContext();
  const container = useContainer();
  const accounts = useWatch(clientAccountsProvider);
  const selected = useWatch(selectedClientAccountProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An error counts only once loading has ended, so one still carried during a reload is not taken
  // for a new failure.
  const failure = !accounts.isLoading && accounts.hasError ? accounts.error : undefined;
  // Keyed on the error, so rebuilds with the same error object do not log it again. As a hook it
  // has to come before the early returns below.
  useEffect(() => {
    if (failure !== undefined) developerLog(`clientAccountsProvider error: ${String(failure)}`, { name: LOG_NAME, error: failure });
  }, [failure]);

  // Also hides the selector during a reload that still carries earlier accounts. `requireValue`
  // below relies on this check.
  if (accounts.isLoading || accounts.hasError || !accounts.hasValue) return null;
  const list = accounts.requireValue;
  // With a single account there is nothing to choose, so its number shows without a menu and the
  // shared selection is left as it is. An empty list goes on to the menu, which then has just the
  // consolidated row.
  if (list.length === 1)
    return (
      <div data-testid="client-account-selector" style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
        <Label text={list[0]!.accNo} />
      </div>
    );
  // The count is that of the loaded accounts: three of them end the caption with "(3)". The button
  // and the first menu row share this text.
  const consolidated = `${tr('#portfolioPage.consolidated')} (${list.length})`;
  // Null stands for all accounts together. The choice is written to the shared provider rather
  // than kept here, so whatever watches it follows, including this button's own label.
  const choose = (account: ClientAccount | null) => {
    setAnchor(null);
    container.read(selectedClientAccountProvider.notifier).state = account;
  };
  const grey = cssColor(colors.secondaryText);
  return (
    <>
      <ButtonBase
        data-testid="client-account-selector"
        onClick={(e) => setAnchor(e.currentTarget)}
        style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', color: cssColor(colors.text) }}
      >
        <Label text={selected === null ? consolidated : selected.accNo} />
        <KeyboardArrowDownRounded style={{ fontSize: ARROW_SIZE }} />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { style: { background: cssColor(colors.surface), borderRadius: 5 } } }}
      >
        <MenuItem data-testid="client-account-all" selected={selected === null} style={{ minHeight: ITEM_HEIGHT }} onClick={() => choose(null)}>
          <div>
            <div style={{ fontWeight: 700, fontSize: 16 }}>{consolidated}</div>
            <div style={{ fontWeight: 700, fontSize: 14, color: grey }}>{tr('#portfolioPage.allAccounts')}</div>
          </div>
        </MenuItem>
        {list.map((account) => (
          <MenuItem
            key={`${account.systemId}|${account.accNo}`}
            data-testid="client-account-item"
            selected={selected !== null && sameAccount(selected, account)}
            style={{ minHeight: ITEM_HEIGHT }}
            onClick={() => choose(account)}
          >
            <div>
              <div style={{ fontWeight: 700, fontSize: 16 }}>{account.accNo}</div>
              <div style={{ fontWeight: 700, fontSize: 14, color: grey }}>{account.displaySubName}</div>
            </div>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
