/**
 * The starred tab of the account switching page: the AE's starred accounts in their own order, each
 * with its margin lamp, gauge and figures, refreshed one account at a time by the margin provider.
 */
import { delay, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  asyncAccMarginCheckProvider,
  type MarginCheckAccData,
  NumberUtil,
  tr,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AutoSizeText,
  cssColor,
  type CustomColors,
  DialogUtil,
  HalfCircleGauge,
  MyColorScheme,
  PullToRefresh,
  ReorderableList,
  useBoxListenable,
  useColors,
  useTr,
  useViewContext,
  type ViewContext,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';

import { BeaconType, isInMarginCall, MarginBeacon, marginCallBadge } from './margin_beacon.tsx';
import { SearchResultAccount } from './search_result_account.tsx';
import { favSwitchAccBoxProvider, readStarred, reorderStarred, starredMarginKey } from './starred_accounts_store.ts';

/** How long a pull lets the margin provider go before it is watched again. */
export const STARRED_PULL_MS = 200;
const FADE_MS = 200;
/**
 * Also the width of the level text, which keeps the percentage centred under the gauge.
 */
const GAUGE_WIDTH = 50;
const GAUGE_HEIGHT = 15;
/**
 * Defined once outside the component, so the list receives the same object on each render.
 */
const LIFT_SPACE = Object.freeze({ left: 8, top: 4, right: 8, bottom: 4 });
const LIFT_ELEVATION = 6;
const LIFT_MS = 200;

export interface StarredAccountListProps {
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

/** Where the pointer stands: 0 while the raw level is above 0, else |initial level| × 100. */
export function gaugeValueOf(record: Pick<MarginCheckAccData, 'rawMarginLevel' | 'imarginLevel'>): number {
  // Raw 0.05 gives 0 whatever the initial level is; raw 0 with initial −0.35 gives 35. The result
  // has no upper limit here: raw 0 with initial 12.3456 gives about 1234.56.
  return record.rawMarginLevel > 0 ? 0 : Math.abs(record.imarginLevel) * 100;
}

/** The level text: the initial level in percent with separators and 1 decimal. */
export function marginLevelText(imarginLevel: number): string {
  // Unlike the pointer, the text keeps the sign: −0.35 becomes "-35.0%", and 12.3456 becomes
  // "1,234.6%".
  return `${NumberUtil.formatWithComma(imarginLevel * 100, 1)}%`;
}

/**
 * The stored list decides the rows, and its sorted key decides which margin provider is watched.
 * `MarginWatch` passes the records up into state here, from where each row picks its own by
 * account number and the badge gets them all.
 */
export function StarredAccountList({ switchAcc, favOnTap }: StarredAccountListProps): ReactNode {
  const t = useTr();
  const colors = useColors();
  const box = useWatch(favSwitchAccBoxProvider);
  const session = useWatch(userSessionProvider);
  // `readStarred` is a plain read and the box object stays the same when its content changes, so
  // this subscription is what redraws the list after a star, unstar or reorder made elsewhere.
  useBoxListenable(box);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Kept here and not in `MarginWatch`, which is unmounted during a pull and replaced when the set
  // of accounts changes.
  const [remembered, setRemembered] = useState<readonly MarginCheckAccData[]>([]);

  // Without a stored entry the list is treated as empty, so no margins are watched.
  const starred = readStarred(box, session) ?? [];
  // No key means no margin watch: with no starred account there is nothing to ask for, and during
  // a pull the watch is dropped on purpose. The key is sorted, so B2, A1, A10 gives "A1,A10,B2"
  // and dragging a row does not restart the watch.
  const marginKey = starred.length === 0 || isRefreshing ? undefined : starredMarginKey(starred);
  // Without a key the remembered records are hidden, not deleted, so lamps, figures and badge show
  // nothing from before while a pull runs.
  const margins = marginKey === undefined ? [] : remembered;

  // Setting the flag clears the key, which unmounts `MarginWatch`; after the 200 ms the key
  // returns and a new watcher mounts. The promise handed to `PullToRefresh` resolves only after
  // that second step.
  const onRefresh = async () => {
    setIsRefreshing(true);
    await delay(STARRED_PULL_MS);
    setIsRefreshing(false);
  };

  // `MarginWatch` draws nothing and is keyed by the account set: a star or unstar changes the key,
  // so the old watcher is replaced by a fresh one.
  return (
    <div data-testid="starred-account-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {marginKey !== undefined && <MarginWatch key={marginKey} marginKey={marginKey} onValue={setRemembered} />}
      <div
        style={{ height: 24, marginBottom: 8, display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexShrink: 0 }}
      >
        <span style={{ ...(MyColorScheme.subTitleStyle(colors) as CSSProperties), color: cssColor(colors.secondaryText) }}>
          {t('starredAccounts')}
        </span>
        {marginCallBadge(margins)}
      </div>
      <PullToRefresh onRefresh={onRefresh} header={MyColorScheme.zqRefreshHeader(colors)} style={{ flex: 1, minHeight: 0 }}>
        <ReorderableList
          items={starred}
          itemKey={(accNo) => accNo}
          shadowColor={cssColor(colors.pageBackground)}
          liftElevation={LIFT_ELEVATION}
          liftSpace={LIFT_SPACE}
          liftMs={LIFT_MS}
          onReorder={(from, to) => void reorderStarred(box, session, from, to)}
          renderItem={(accNo) => (
            <StarredRow
              accNo={accNo}
              record={margins.find((r) => r.accNo === accNo)}
              marginKey={marginKey}
              switchAcc={switchAcc}
              favOnTap={favOnTap}
            />
          )}
        />
      </PullToRefresh>
    </div>
  );
}

/** Watches the margin provider of `marginKey` while mounted; data replaces the list, loading empties it, an error keeps it. */
export function MarginWatch({ marginKey, onValue }: { marginKey: string; onValue: (rows: readonly MarginCheckAccData[]) => void }): ReactNode {
  // The watch needs a component of its own because a hook cannot be called conditionally, while
  // the key may be missing in the list.
  const value = useWatch(asyncAccMarginCheckProvider(marginKey));
  // Runs as an effect because `onValue` sets the parent's state, which must not happen while
  // rendering. `onValue` should keep its identity, as a state setter does: an inline function
  // would run the effect after each parent render, and while loading the new empty array would
  // trigger the next one.
  useEffect(() => {
    // Loading is checked first, so a reload clears the rows even if the value still carries older
    // data. On an error neither branch calls `onValue`, which leaves the last records in place.
    if (value.isLoading) onValue([]);
    else if (!value.hasError && value.value) onValue(value.value);
  }, [value, onValue]);
  return null;
}

/** Asks for the account's margin record at once, then tells the user while the view is shown. */
export async function refreshAccountMargin(container: ProviderContainer, context: ViewContext, marginKey: string, accNo: string): Promise<void> {
  // Reads the notifier once instead of watching it, as this is a single request. If the call
  // fails, the error goes to the caller and no message is shown.
  await container.read(asyncAccMarginCheckProvider(marginKey).notifier).singleClickRefreshAccData(accNo);
  // The view may have been closed during the wait, so its context is checked before it is used for
  // the message.
  if (context.mounted()) DialogUtil.showToastCard(context, NotifMsgLvl.info, tr('sentRefreshAccMargin', { accNo }));
}

interface StarredRowProps {
  accNo: string;
  /**
   * Undefined until the margin data holds this account, and again during a pull; the row then
   * shows only the number and its buttons.
   */
  record: MarginCheckAccData | undefined;
  marginKey: string | undefined;
  switchAcc: (accNo: string) => Promise<void>;
  favOnTap: (accNo: string) => Promise<void>;
}

function StarredRow({ accNo, record, marginKey, switchAcc, favOnTap }: StarredRowProps): ReactNode {
  const colors = useColors();
  const container = useContainer();
  const context = useViewContext();
  // Used as the card's key when the account number is empty. Otherwise the number is the key, so
  // another account gets a new card.
  const fresh = useId();
  const refreshOnTap = async () => {
    // During a pull there is no key and so no provider to ask; the tap then does nothing.
    if (marginKey !== undefined) await refreshAccountMargin(container, context, marginKey, accNo);
  };
  return (
    <SearchResultAccount
      key={accNo === '' ? fresh : accNo}
      accNo={accNo}
      isStarred
      switchOnTap={() => {
        // The switch is started without waiting for it: the card gets a resolved promise at once,
        // however long the change of account takes.
        void switchAcc(accNo);
        return Promise.resolve();
      }}
      starOnTap={() => favOnTap(accNo)}
      refreshOnTap={refreshOnTap}
      leading={record ? <MarginBeacon type={BeaconType.of(record)} blinkKey={record.updateTime} /> : <div />}
      trailing={record ? <MarginLevel record={record} colors={colors} /> : undefined}
      belowWidget={<FadeIn shown={record !== undefined}>{record && <MarginFigures record={record} colors={colors} />}</FadeIn>}
    />
  );
}

function MarginLevel({ record, colors }: { record: MarginCheckAccData; colors: CustomColors }): ReactNode {
  // Zero counts as red: only a level above 0 takes the text colour.
  const color = cssColor(record.imarginLevel > 0 ? colors.text : colors.red);
  return (
    <div data-testid="starred-margin-level" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ marginBottom: 4 }}>
        <HalfCircleGauge value={gaugeValueOf(record)} width={GAUGE_WIDTH} height={GAUGE_HEIGHT} />
      </div>
      <div style={{ width: GAUGE_WIDTH, textAlign: 'center', lineHeight: 1.2 }}>
        <AutoSizeText text={marginLevelText(record.imarginLevel)} fontSize={12} minFontSize={6} maxLines={1} style={{ color }} />
      </div>
    </div>
  );
}

/**
 * Each pair joins a label key to the record field below it. The order sets the columns, and `as
 * const` keeps the field names as literal types so that they can index the record.
 */
const FIGURES = [
  ['#accountSummary.marginCall', 'marginCall'],
  ['#accountSummary.totalPl', 'totalPl'],
  ['#accountSummary.nav', 'nav'],
] as const;

export function MarginFigures({ record, colors }: { record: MarginCheckAccData; colors: CustomColors }): ReactNode {
  const t = useTr();
  // One check for the whole account: in a margin call all three values turn bold and red together,
  // not just the margin call amount.
  const alert = isInMarginCall(record);
  const valueStyle: CSSProperties = alert ? { fontWeight: 'bold', color: cssColor(colors.red) } : { color: cssColor(colors.text) };
  // Labels and values are separate flex rows, and they line up because both use these equal shares
  // with no minimum width. The last column is aligned to the end.
  const cell = (i: number): CSSProperties => ({ flex: 1, minWidth: 0, textAlign: i === FIGURES.length - 1 ? 'end' : 'start' });
  return (
    <div data-testid="starred-figures" style={{ padding: '0 8px 8px' }}>
      <div style={{ display: 'flex' }}>
        {FIGURES.map(([label], i) => (
          <span key={label} style={{ ...(MyColorScheme.subTitleStyle(colors) as CSSProperties), ...cell(i) }}>
            {t(label)}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex' }}>
        {FIGURES.map(([label, field], i) => (
          <div key={label} style={cell(i)}>
            <AutoSizeText text={NumberUtil.formatWithComma(record[field], 2)} fontSize={14} minFontSize={6} maxLines={1} style={valueStyle} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A cross-fade between nothing and `children`. */
function FadeIn({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  // The wrapper stays mounted at opacity 0 while there is no record, so the transition has a
  // starting point when the figures arrive.
  return <div style={{ opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}>{shown ? children : null}</div>;
}
