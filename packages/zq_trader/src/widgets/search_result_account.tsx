/**
 * `SearchResultAccount`: one client account of the account executive's lists as a card, with the
 * switch, (where offered) refresh and star buttons, and the caller's views before, after and below
 * the account number. The starred mark is the caller's: the row keeps no state.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import IconButton from '@mui/material/IconButton';
import { cssColor, MaterialSymbol, roleVar } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** The outlined symbol of the switch button. */
const SWITCH_CODE_POINT = 0xe77c;
const ICON_PX = 24;
const STARRED_GOLD = cssColor(0xffffd23f);
const GREY = roleVar('secondaryText');

export interface SearchResultAccountProps {
  accNo: string;
  switchOnTap: () => Promise<void>;
  isStarred: boolean;
  starOnTap: () => Promise<void>;
  /** Without it the row offers no refresh. */
  refreshOnTap?: () => Promise<void>;
  trailing?: ReactNode;
  leading?: ReactNode;
  belowWidget?: ReactNode;
}

export function SearchResultAccount({
  accNo,
  switchOnTap,
  isStarred,
  starOnTap,
  refreshOnTap,
  trailing,
  leading,
  belowWidget,
}: SearchResultAccountProps): ReactNode {
  return (
    <div
      data-testid="search-result-account"
      style={{
        display: 'flex',
        flexDirection: 'column',
        margin: '4px 0',
        padding: '4px 8px',
        borderRadius: 8,
        background: roleVar('surface'),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {leading}
        <span data-testid="search-result-account-no" style={{ flex: 1, minWidth: 0, textAlign: 'start', color: roleVar('text') }}>
          {accNo}
        </span>
        {trailing}
        <IconButton data-testid="search-result-account-switch" size="small" onClick={() => void switchOnTap()}>
          <MaterialSymbol codePoint={SWITCH_CODE_POINT} font="outlined" size={ICON_PX} color={GREY} />
        </IconButton>
        {refreshOnTap && (
          <IconButton data-testid="search-result-account-refresh" size="small" onClick={() => void refreshOnTap()}>
            <RefreshIcon sx={{ color: GREY }} />
          </IconButton>
        )}
        <IconButton data-testid="search-result-account-star" data-starred={isStarred} size="small" onClick={() => void starOnTap()}>
          {isStarred ? <StarIcon sx={{ color: STARRED_GOLD }} /> : <StarBorderIcon sx={{ color: GREY }} />}
        </IconButton>
      </div>
      {belowWidget}
    </div>
  );
}
