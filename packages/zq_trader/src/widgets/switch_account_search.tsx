/**
 * The search tab of the account switching page: a field whose every edit searches the broker's
 * account list, and one row per account found. Each keyword shows its own outcome, so a failed
 * search does not hide the results of the next one. The page owns the field's text and the switch.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useWatch } from '@zq/platform/provider/react';
import { accountSearchProvider, userSessionProvider } from '@zq/zq_app_system';
import {
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  MyColorScheme,
  type TextEditingController,
  TextInput,
  useBoxListenable,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { errorMessage } from '@zq/platform';
import type { CSSProperties, ReactNode } from 'react';

import { SearchResultAccount } from './search_result_account.tsx';
import { favSwitchAccBoxProvider, readStarred } from './starred_accounts_store.ts';

const FIELD_HEIGHT = 40;
const COVER_ALPHA = 0x80;

export interface SwitchAccountSearchProps {
  controller: TextEditingController;
  /** The keyword: the field's text after its last edit. */
  searchText: string;
  onSearchText: (text: string) => void;
  /** While the page switches, the tab is covered. */
  isSwitching: boolean;
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

export function SwitchAccountSearch({ controller, searchText, onSearchText, isSwitching, switchAcc, favOnTap }: SwitchAccountSearchProps): ReactNode {
  const t = useTr();
  const colors = useColors();
  const label: CSSProperties = { ...(MyColorScheme.subTitleStyle(colors) as CSSProperties), color: cssColor(colors.secondaryText) };
  return (
    <div data-testid="switch-account-search" style={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '8px 12px 0', flexShrink: 0 }}>
        <div style={label}>{t('searchAccount')}</div>
        <div style={{ height: 4 }} />
        <TextInput
          controller={controller}
          height={FIELD_HEIGHT}
          textAlign="left"
          keyboardType="search"
          textInputAction="search"
          showClear
          onChanged={onSearchText}
          onClear={() => onSearchText('')}
        />
        <div style={{ height: 12 }} />
        <div style={{ ...label, marginBottom: 8 }}>{t('searchResult')}</div>
      </div>
      <div data-testid="search-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}>
        {searchText !== '' && <SearchResults keyword={searchText} switchAcc={switchAcc} favOnTap={favOnTap} />}
      </div>
      {isSwitching && <SwitchingCover colors={colors} />}
    </div>
  );
}

interface SearchResultsProps {
  keyword: string;
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

/** The outcome of one keyword; the stars follow the starred store. */
function SearchResults({ keyword, switchAcc, favOnTap }: SearchResultsProps): ReactNode {
  const found = useWatch(accountSearchProvider(keyword));
  const box = useWatch(favSwitchAccBoxProvider);
  const session = useWatch(userSessionProvider);
  useBoxListenable(box);
  if (found.isLoading) return <FillerWidget type={FillerType.loading} />;
  if (found.hasError) return <FillerWidget type={FillerType.error} message={errorMessage(found.error)} />;
  const results = found.value ?? [];
  if (results.length === 0) return <FillerWidget type={FillerType.noResult} />;
  const starred = readStarred(box, session) ?? [];
  return results.map((result, i) => (
    <SearchResultAccount
      key={`${i}:${result.acmastNo}`}
      accNo={result.acmastNo}
      isStarred={starred.includes(result.acmastNo)}
      switchOnTap={() => switchAcc(result.acmastNo)}
      starOnTap={() => favOnTap(result.acmastNo)}
    />
  ));
}

function SwitchingCover({ colors }: { colors: CustomColors }): ReactNode {
  return (
    <div
      data-testid="switching-cover"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(withArgbAlpha(colors.surface, COVER_ALPHA)),
      }}
    >
      <CircularProgress />
    </div>
  );
}
