/**
 * `FavouriteGroupDetailBottomSheet`: the editing sheet of one favourite group. Its items in order,
 * reordered by dragging (a drop among the pinned ones pins, below them unpins), moved to the top
 * of their section, selected by item key and deleted after a confirmation, and the group's
 * contracts that expired before the business date cleared after one. Every change goes through
 * the favourite store, whose state the sheet watches.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import VerticalAlignTopIcon from '@mui/icons-material/VerticalAlignTop';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { clock } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  FavUtil,
  type FavouriteItem,
  localeProvider,
  myFavBoxProvider,
  type MyFavouriteGroup,
  SupabaseUtil,
  supabaseProductListProvider,
  systemDataProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { JsonMap, SystemData } from '@zq/zq_system';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  cssColor,
  DevOnlyWrapper,
  DialogUtil,
  EdgeInsets,
  FillerType,
  FillerWidget,
  ReorderableList,
  useViewContext,
  ZqBottomSheet,
  ZqBottomSheetBigBtn,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { settled } from '../pages/report_table_parts.tsx';
import { TintedAssetIcon } from './tinted_asset_icon.tsx';

/**
 * Colours are numbers with the alpha in the top byte, 0xff being opaque, and go through `cssColor`
 * before they reach a style.
 */
const DELETE_COLOR = 0xfff43646;
const WHITE = 0xffffffff;
const ROW_HEIGHT = 52;
const ROW_GAP = 10;
const RADIUS = 10;
const CHIP_HEIGHT = 32;
const LIFT_ELEVATION = 6;
const LIFT_SPACE = { left: 10, top: 18, right: 10 } as const;
const TAG_RED = 0xffe53935;
const TAG_GREEN = 0xff9ccc65;
const DEV_REFRESH_TEXT = '測試過期更新';
const EXPIRY_PATTERN = 'yyyy-MM-dd';

/**
 * The group's items whose expiry lies before the first system's business date at local midnight;
 * none without system data.
 */
export function outdatedItems(group: MyFavouriteGroup | undefined, systemData: readonly SystemData[] | undefined): FavouriteItem[] {
  // Only the first entry sets the business date; an empty list is treated like missing data.
  const first = systemData?.[0];
  if (group === undefined || first === undefined) return [];
  let midnight: number;
  // Reading the date can throw. A date that cannot be read gives no outdated items, so nothing is
  // offered for removal on a bad date.
  try {
    midnight = first.getDateTime.getTime();
  } catch {
    return [];
  }
  // `expDate` is in seconds and the midnight in milliseconds, hence the factor. The comparison is
  // strict: with a business date of 10 June, an expiry at midnight of 9 June is listed and one at
  // midnight of 10 June is kept. Items without an expiry are not listed.
  return group.productList.filter((item) => item.expDate !== undefined && item.expDate * 1000 < midnight);
}

/** Keys that tell the rows apart: the item key, and a count for a key seen before. */
function rowKeys(items: readonly FavouriteItem[]): string[] {
  // Item keys A, B, A become A, B, A#1, so that the list has a distinct key for each row. The
  // selection uses the plain item key instead, so rows that share one are marked together.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.itemKey) ?? 0;
    seen.set(item.itemKey, n + 1);
    return n === 0 ? item.itemKey : `${item.itemKey}#${n}`;
  });
}

export interface FavouriteGroupDetailBottomSheetProps {
  /** The group's index among all of the user's groups. */
  readonly groupIdx: number;
}

/**
 * The store owns the items; the sheet itself keeps only the selection. Changes are sent to the
 * store's notifier and come back through the watched box, which renders the rows anew.
 */
export function FavouriteGroupDetailBottomSheet({ groupIdx }: FavouriteGroupDetailBottomSheetProps): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const container = useContainer();
  const session = useWatch(userSessionProvider);
  const box = useWatch(myFavBoxProvider(session));
  const locale = useWatch(localeProvider);
  // May be undefined while there is no data yet, which `outdatedItems` accepts.
  const systemData = settled(useWatch(systemDataProvider));
  // The cast adds undefined because indexing past the end gives no group, for instance after the
  // group was removed.
  const group = box.favouriteGroup[groupIdx] as MyFavouriteGroup | undefined;
  const items = group?.productList ?? [];
  // The codes are joined into one string because it compares by value: the same codes in the same
  // order name the same provider on each render, which a newly built array would not. Option items
  // add an empty part, as in "HSIM5,,00700".
  const rows = settled(useWatch(supabaseProductListProvider(items.map((i) => i.prodCode).join(','))));
  // Item keys rather than positions, so the marks stay with their items when rows are dragged or
  // moved to the top.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // This must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the group exists.
  if (group === undefined) return null;

  // Looked up at the moment of use and only read, as the watch above already brings the state.
  const store = () => container.read(myFavBoxProvider(session).notifier);
  const outdated = outdatedItems(group, systemData);
  // Comparing the counts is enough to switch the button: three ticks on three items make it true.
  // It is also true for an empty group, but the select-all button is not shown then.
  const allSelected = selection.length === items.length;
  const keys = rowKeys(items);
  // The updater form works on the latest selection, so two quick taps do not overwrite each other.
  const toggle = (key: string) => setSelection((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));

  // Does nothing without a selection. The order is ask, work out the indices, clear the marks,
  // delete; a refusal returns before the marks are touched.
  const confirmDelete = async () => {
    if (selection.length === 0) return;
    const ok = await DialogUtil.showGenericConfirmDialog(context, { bodyTxt: tr('#myFav.confirmDeleteBatch', { n: selection.length }) });
    if (!ok) return;
    // The store deletes by position, so keys are turned into indices, ascending whatever the order
    // of ticking. In HSIM5, 00700, MHIM5, CLZ5 with CLZ5 and then 00700 picked, this gives 1 and
    // 3.
    const indices = items.flatMap((item, i) => (selection.includes(item.itemKey) ? [i] : []));
    // Cleared before the deletion, so the button does not go on counting keys whose items are
    // gone.
    setSelection([]);
    await store().batchDeleteProductInGroupByIdx(groupIdx, indices);
  };
  const confirmClear = async () => {
    // Taken once, before the dialog opens, so the codes the user confirms are the same ones passed
    // to the store.
    const codes = outdated.map((item) => item.prodCode);
    const body = (
      <div style={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        <div>{tr('#myFav.clearingOutdatedItems', { n: outdated.length })}</div>
        {codes.map((code, i) => (
          <div key={i} data-testid="outdated-code" style={{ color: cssColor(DELETE_COLOR) }}>
            {code}
          </div>
        ))}
      </div>
    );
    if (!(await DialogUtil.showGenericConfirmDialog(context, { body }))) return;
    // The whole selection is dropped, including marks on items that stay, because some of the
    // marked ones may be among those removed.
    setSelection([]);
    await store().batchDeleteProductInGroupByProdCode(groupIdx, codes);
  };
  // Does nothing without system data; otherwise the first entry is handed on, the same one that
  // decides which items are outdated. The result is not awaited.
  const devRefresh = () => {
    const first = systemData?.[0];
    if (first !== undefined) void FavUtil.batchUpdateOutdatedFavourite(container, first);
  };

  // A plain function returning elements, not a component, so it adds no state or hooks of its own.
  // `selected` is constantly set, which gives both chips the accent colour, and a radius of half
  // the height (16 of 32) rounds the ends fully.
  const chip = (testId: string, icon: ReactNode, text: string, onTap: () => void) => (
    <div data-testid={testId} style={{ height: CHIP_HEIGHT, display: 'flex' }}>
      <ZqTab
        selected
        onTap={onTap}
        borderRadius={CHIP_HEIGHT / 2}
        selectedColor={colors.accent}
        unselectedColor={colors.divider}
        unselectedTextColor={colors.text}
        innerPadding={EdgeInsets.symmetric({ horizontal: 10, vertical: 0 })}
        child={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: cssColor(WHITE), fontSize: 13 }}>
            {icon}
            {text}
          </span>
        }
      />
    </div>
  );
  const selectColor = allSelected ? cssColor(DELETE_COLOR) : cssColor(colors.text);

  // The zero minimum heights let the list shrink and scroll inside the sheet while the select-all
  // row and the delete button stay in view. Note the argument order on a drop: the list reports
  // the old index first, the store takes the new one first. The list gets the distinct row keys,
  // while ticks and marks go by item key.
  return (
    <ZqBottomSheet
      title={group.groupName}
      showBack
      backgroundColor={colors.pageBackground}
      buttonColor={colors.tonalButton}
      textColor={colors.text}
    >
      {items.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FillerWidget type={FillerType.noData} message="" />
        </div>
      ) : (
        <div data-testid="fav-group-detail" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ color: cssColor(colors.secondaryText), fontSize: 13 }}>{tr('#myFav.dragToReorder')}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <ButtonBase
              data-testid="fav-select-all"
              data-all={allSelected}
              onClick={() => setSelection(allSelected ? [] : items.map((i) => i.itemKey))}
              sx={{ gap: '4px', color: selectColor, fontSize: 17 }}
            >
              <TintedAssetIcon path={allSelected ? 'assets/icons/tick_circle.png' : 'assets/icons/tick_circle_empty.png'} color={selectColor} size={24} />
              {tr('selectAll')}
            </ButtonBase>
            <span style={{ flex: 1 }} />
            {outdated.length > 0 && (
              <DevOnlyWrapper>{chip('fav-dev-refresh', <RefreshIcon sx={{ fontSize: 16 }} />, DEV_REFRESH_TEXT, devRefresh)}</DevOnlyWrapper>
            )}
            {outdated.length > 0 &&
              chip(
                'fav-clear-outdated',
                <TintedAssetIcon path="assets/icons/clean.png" color={cssColor(WHITE)} size={16} />,
                `${tr('#myFav.clearOutdatedItems')} (${outdated.length})`,
                () => void confirmClear(),
              )}
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <ReorderableList
              items={items.map((item, index) => ({ item, index, key: keys[index]! }))}
              itemKey={(row) => row.key}
              shadowColor={cssColor(colors.pageBackground)}
              liftElevation={LIFT_ELEVATION}
              liftSpace={LIFT_SPACE}
              onReorder={(oldIndex, newIndex) => void store().reorderItemInGroup(groupIdx, newIndex, oldIndex)}
              renderItem={({ item, index }) => (
                <ItemRow
                  item={item}
                  selected={selection.includes(item.itemKey)}
                  secondLine={secondLine(item, rows, locale)}
                  showToTop={!group.isFirstInPinnedOrUnpinned(index)}
                  onTick={() => toggle(item.itemKey)}
                  onToTop={() => void store().toTopInGroup(groupIdx, index)}
                />
              )}
            />
          </div>
          <ZqBottomSheetBigBtn
            color={selection.length > 0 ? DELETE_COLOR : colors.tonalButton}
            textColor={selection.length > 0 ? WHITE : colors.text}
            text={selection.length > 0 ? `${tr('delete')} (${selection.length})` : tr('delete')}
            onTap={() => void confirmDelete()}
          />
        </div>
      )}
    </ZqBottomSheet>
  );
}

/** The sheet's colour of selection marks, the active delete button and the codes listed for removal. */
FavouriteGroupDetailBottomSheet.deleteColor = DELETE_COLOR;

/** An option instrument's stored name; a product's localised name once the rows are loaded; none before. */
function secondLine(item: FavouriteItem, rows: readonly JsonMap[] | undefined, locale: { languageCode: string; countryCode?: string }): string | undefined {
  // An option instrument has no product code to look up among the loaded rows, so its name comes
  // from the item itself.
  if (item.prodCode === '') return item.prodName ?? '';
  // Undefined and an empty string differ here: undefined leaves the second line out of the row, an
  // empty string keeps the line without text.
  if (rows === undefined) return undefined;
  // Rows are matched by code and not by position, so their order does not matter. A code without a
  // name ends as an empty string.
  const row = rows.find((r) => r['prod_code'] === item.prodCode);
  return SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row) ?? '';
}

/**
 * The row keeps no state: the mark, the name and the presence of the to-top button are decided by
 * the sheet, and taps go back through the two callbacks.
 */
interface ItemRowProps {
  readonly item: FavouriteItem;
  readonly selected: boolean;
  readonly secondLine: string | undefined;
  readonly showToTop: boolean;
  readonly onTick: () => void;
  readonly onToTop: () => void;
}

/**
 * The border is present in both states, transparent when not selected, and the height includes it,
 * so selecting a row does not shift its content. The zero minimum width lets a long title or name
 * be cut with an ellipsis instead of pushing the to-top button out.
 */
function ItemRow({ item, selected, secondLine: line, showToTop, onTick, onToTop }: ItemRowProps): ReactNode {
  const { colors } = useViewContext();
  // The instrument code stands in only when the product code is empty, as for an option
  // instrument.
  const title = item.prodCode !== '' ? item.prodCode : (item.insmntCode ?? '');
  const tickColor = selected ? cssColor(DELETE_COLOR) : cssColor(colors.secondaryText);
  return (
    <div
      data-testid="fav-item-row"
      data-pinned={item.isPinned}
      data-selected={selected}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        marginBottom: ROW_GAP,
        borderRadius: RADIUS,
        border: `1px solid ${selected ? cssColor(DELETE_COLOR) : 'transparent'}`,
        background: cssColor(item.isPinned ? colors.tonalButton : colors.fieldFill),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        color: cssColor(colors.text),
      }}
    >
      <IconButton aria-label="select" data-testid="fav-item-tick" size="small" onClick={onTick}>
        <TintedAssetIcon path={selected ? 'assets/icons/tick_circle.png' : 'assets/icons/tick_circle_empty.png'} color={tickColor} size={24} />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span data-testid="fav-item-title" style={{ fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </span>
          <DevOnlyWrapper>
            <DevTags item={item} />
          </DevOnlyWrapper>
        </div>
        {line !== undefined && (
          <span data-testid="fav-item-name" style={{ fontSize: 12, color: cssColor(colors.secondaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {line}
          </span>
        )}
      </div>
      {showToTop && (
        <IconButton aria-label="to top" data-testid="fav-item-to-top" size="small" onClick={onToTop} sx={{ color: cssColor(colors.text) }}>
          <VerticalAlignTopIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </div>
  );
}

/** The developer tags: the expiry (red when none or past, against the clock, not the business date) and the instrument code. */
function DevTags({ item }: { item: FavouriteItem }): ReactNode {
  // This can differ from `outdatedItems`: at noon on 10 June, a contract with an expiry at
  // midnight of that day is red here, yet it is not listed while the business date is 10 June.
  const expired = item.expDate === undefined || item.expDate * 1000 < clock().now();
  // Shown in local time, so an expiry stored as a local midnight gives that same day, such as
  // 2024-06-27; without an expiry the tag is empty.
  const expiry = item.expDate === undefined ? '' : format(new Date(item.expDate * 1000), EXPIRY_PATTERN, { locale: enUS });
  // A missing code and an empty one both count as no instrument.
  const hasInstrument = item.insmntCode !== undefined && item.insmntCode !== '';
  // The red state is also written to `data-red`, so it can be read without comparing colours.
  const tag = (testId: string, text: string, red: boolean) => (
    <span
      data-testid={testId}
      data-red={red}
      style={{ fontSize: 10, padding: '0 4px', borderRadius: 4, color: cssColor(WHITE), background: cssColor(red ? TAG_RED : TAG_GREEN) }}
    >
      {text}
    </span>
  );
  // The last argument means red, so the instrument flag is negated: a code that is present gives a
  // green tag.
  return (
    <>
      {tag('fav-tag-expiry', expiry, expired)}
      {tag('fav-tag-instrument', item.insmntCode ?? '', !hasInstrument)}
    </>
  );
}
