/**
 * The AE list tab of the account switching page: the account executives the login acts for, each
 * with its margin lamp, over a handle that sets the height of that part, and the accounts of the
 * selected AE below. Each list keeps its own loading and error state, so one failing leaves the
 * other as it is.
 */
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import Paper from '@mui/material/Paper';
import { AsyncData, type AsyncValue, errorMessage, Provider } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  asyncAccMarginCheckProvider,
  asyncAeMarginCheckProvider,
  type MarginCheckAccData,
  type MarginCheckAeData,
  selectedAeCodeProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  afterFrameWhileShown,
  capturePointer,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  MyColorScheme,
  useBoxListenable,
  useColors,
  useMounted,
  useTr,
  useViewContext,
  ZqTab,
} from '@zq/zq_ui';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

import { isDesktopWindow } from '../main_necessity.tsx';
import { topSafeInset } from '../utils/layout_util.ts';
import { BeaconType, MarginBeacon, marginCallBadge } from './margin_beacon.tsx';
import { SearchResultAccount } from './search_result_account.tsx';
import { refreshAccountMargin } from './starred_account_list.tsx';
import { favSwitchAccBoxProvider, readStarred } from './starred_accounts_store.ts';
import {
  draggedAeListHeight,
  initialAeListHeight,
  layoutJsonMemoryBoxProvider,
  storeAeListHeight,
} from './switch_account_ae_list_height.ts';

const HEADER_HEIGHT = 25;
const SIDE_SPACE = 12;
const HANDLE_HEIGHT = 14;
const HANDLE_ICON = 14;

export interface SwitchAccountAeListProps {
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

/** One list's state: whether it loads, its last error's text, and the last list received. */
export interface ListState<R> {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly list: readonly R[];
}

const initialList = <R,>(): ListState<R> => ({ loading: false, error: undefined, list: [] });

/**
 * The next state of a list on `value`: loading sets the flag (and, for the accounts, clears the
 * error); an error clears the flag and keeps its text and the list; data replaces the list.
 */
export function nextListState<R>(previous: ListState<R>, value: AsyncValue<R[]>, loadingClearsError: boolean): ListState<R> {
  if (value.isLoading) return { ...previous, loading: true, error: loadingClearsError ? undefined : previous.error };
  if (value.hasError) return { ...previous, loading: false, error: errorMessage(value.error) };
  return { loading: false, error: undefined, list: value.value ?? [] };
}

/** A number that differs for every AE record object, so the lamp plays on each refresh of that AE. */
const recordKeys = new WeakMap<MarginCheckAeData, number>();
let nextRecordKey = 1;
function blinkKeyOf(record: MarginCheckAeData): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}

/** Stands for the account list while no AE is selected, so that nothing is asked. */
const noAccountsProvider = Provider<AsyncValue<MarginCheckAccData[]>>(() => new AsyncData<MarginCheckAccData[]>([]), {
  name: 'switchAccountAeListNoAccounts',
});

export function SwitchAccountAeList({ switchAcc, favOnTap }: SwitchAccountAeListProps): ReactNode {
  const t = useTr();
  const colors = useColors();
  const container = useContainer();
  const mounted = useMounted();
  // Rebuilt for a new session, as the lists are.
  useWatch(userSessionProvider);
  const layoutBox = useWatch(layoutJsonMemoryBoxProvider);
  const selectedAeCode = useWatch(selectedAeCodeProvider);
  const aeValue = useWatch(asyncAeMarginCheckProvider);
  const accValue = useWatch(selectedAeCode === '' ? noAccountsProvider : asyncAccMarginCheckProvider(''));

  const [ae, setAe] = useState<ListState<MarginCheckAeData>>(initialList);
  const [acc, setAcc] = useState<ListState<MarginCheckAccData>>(initialList);
  const [aeListHeight, setAeListHeight] = useState(() => initialAeListHeight(layoutBox));
  const [isDragging, setIsDragging] = useState(false);
  const dragHeight = useRef(aeListHeight);

  useEffect(() => setAe((previous) => nextListState(previous, aeValue, false)), [aeValue]);
  useEffect(() => setAcc((previous) => nextListState(previous, accValue, true)), [accValue]);

  // The list came with no AE chosen: the first one is, once this frame is drawn.
  useEffect(() => {
    const first = aeValue.hasValue && !aeValue.isLoading ? aeValue.value?.[0] : undefined;
    if (selectedAeCode !== '' || first === undefined) return undefined;
    return afterFrameWhileShown(mounted, () => {
      container.read(selectedAeCodeProvider.notifier).state = first.aeCode;
    });
  }, [aeValue, selectedAeCode, container, mounted]);

  const selectAe = (aeCode: string) => {
    void container.read(asyncAeMarginCheckProvider.notifier).singleClickRefreshAeData(aeCode);
    if (aeCode !== container.read(selectedAeCodeProvider)) container.read(selectedAeCodeProvider.notifier).state = aeCode;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    capturePointer(event.currentTarget, event.pointerId);
    // The drag is the handle's: the page view around must not take it for a swipe.
    event.stopPropagation();
    event.preventDefault();
    dragHeight.current = aeListHeight;
    setIsDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!isDragging) return;
    const frame = { desktopWindow: isDesktopWindow(), topInset: topSafeInset(), screenHeight: window.innerHeight };
    dragHeight.current = draggedAeListHeight(event.clientY, frame);
    setAeListHeight(dragHeight.current);
  };
  const onDragEnd = () => {
    if (!isDragging) return;
    storeAeListHeight(layoutBox, dragHeight.current);
    setIsDragging(false);
  };

  return (
    <div data-testid="switch-account-ae-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ListHeader label={t('aeList')} badge={marginCallBadge(ae.list)} colors={colors} />
      <div
        data-testid="ae-list-area"
        style={{ height: aeListHeight, flexShrink: 0, margin: `0 ${SIDE_SPACE}px`, overflowY: 'auto', boxSizing: 'border-box' }}
      >
        {listPlaceholder(ae) ?? (
          <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 4 }}>
            {ae.list.map((record) => (
              <AeChip key={record.aeCode} record={record} selected={record.aeCode === selectedAeCode} onTap={selectAe} colors={colors} />
            ))}
          </div>
        )}
      </div>
      <Paper
        data-testid="ae-list-handle"
        data-dragging={isDragging}
        elevation={isDragging ? 8 : 2}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        style={{
          height: HANDLE_HEIGHT,
          marginBottom: 8,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'row-resize',
          touchAction: 'none',
          outline: isDragging ? `1px solid ${cssColor(colors.accent)}` : 'none',
          background: cssColor(colors.surface),
        }}
      >
        <MenuIcon sx={{ fontSize: HANDLE_ICON, color: cssColor(colors.secondaryText) }} />
      </Paper>
      <ListHeader label={t('accountList')} badge={marginCallBadge(acc.list)} colors={colors} />
      <div data-testid="ae-account-area" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${SIDE_SPACE}px` }}>
        {selectedAeCode === '' ? (
          <SelectAeFirst colors={colors} />
        ) : (
          (listPlaceholder(acc) ?? <AccountRows accounts={acc.list} switchAcc={switchAcc} favOnTap={favOnTap} />)
        )}
      </div>
    </div>
  );
}

interface AccountRowsProps extends SwitchAccountAeListProps {
  accounts: readonly MarginCheckAccData[];
}

/** The selected AE's accounts; the stars follow the starred store. */
function AccountRows({ accounts, switchAcc, favOnTap }: AccountRowsProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const box = useWatch(favSwitchAccBoxProvider);
  const session = useWatch(userSessionProvider);
  useBoxListenable(box);
  const starred = readStarred(box, session) ?? [];
  return accounts.map((record) => (
    <SearchResultAccount
      key={record.accNo}
      accNo={record.accNo}
      isStarred={starred.includes(record.accNo)}
      switchOnTap={() => switchAcc(record.accNo)}
      starOnTap={() => favOnTap(record.accNo)}
      refreshOnTap={() => refreshAccountMargin(container, context, '', record.accNo)}
      leading={<MarginBeacon type={BeaconType.of(record)} blinkKey={record.updateTime} />}
    />
  ));
}

function ListHeader({ label, badge, colors }: { label: string; badge: ReactNode; colors: CustomColors }): ReactNode {
  return (
    <div
      style={{
        height: HEADER_HEIGHT,
        margin: `0 ${SIDE_SPACE}px 8px`,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span style={{ ...(MyColorScheme.subTitleStyle(colors) as CSSProperties), color: cssColor(colors.secondaryText) }}>{label}</span>
      {badge}
    </div>
  );
}

/** The loading, error or no-result placeholder of a list, or none when it has rows to show. */
function listPlaceholder<R>(state: ListState<R>): ReactNode | undefined {
  if (state.loading) return <FillerWidget type={FillerType.loading} />;
  if (state.error !== undefined) return <FillerWidget type={FillerType.error} message={state.error} />;
  if (state.list.length === 0) return <FillerWidget type={FillerType.noResult} />;
  return undefined;
}

interface AeChipProps {
  record: MarginCheckAeData;
  selected: boolean;
  onTap: (aeCode: string) => void;
  colors: CustomColors;
}

function AeChip({ record, selected, onTap, colors }: AeChipProps): ReactNode {
  return (
    <ZqTab
      selected={selected}
      onTap={() => onTap(record.aeCode)}
      borderRadius={8}
      selectedColor={colors.accent}
      unselectedColor={colors.fieldFill}
      unselectedTextColor={colors.secondaryText}
      child={
        <span data-testid="ae-chip" data-selected={selected} style={{ display: 'inline-flex', alignItems: 'center', paddingRight: 8 }}>
          <MarginBeacon type={BeaconType.of(record)} blinkKey={blinkKeyOf(record)} />
          <span style={{ fontWeight: 'bold', color: cssColor(selected ? colors.text : colors.secondaryText) }}>{record.aeCode}</span>
        </span>
      }
    />
  );
}

function SelectAeFirst({ colors }: { colors: CustomColors }): ReactNode {
  const t = useTr();
  const grey = cssColor(colors.secondaryText);
  return (
    <div data-testid="select-ae-first" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
      <SearchIcon sx={{ fontSize: 36, color: grey }} />
      <span style={{ color: grey, fontSize: 16 }}>{t('selectAeFirst')}</span>
    </div>
  );
}
