/**
 * One named favourite group (a tab of the favourite lists): the operations that add, remove,
 * move, pin and replace its entries, its JSON form and its stored record (type id 3).
 */
import type { JsonMap } from '@zq/zq_system';
import { DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { bool, optional, readFields, text, writeFields } from './json_codec.ts';
import { FavouriteItem, FavouriteItemAdapter, type FavouriteItemFields } from './favourite_item.ts';
import { jsonRecords } from './profile/profile_json.ts';

export interface MyFavouriteGroupFields {
  /** Shown on the group's tab; not unique. */
  readonly groupName: string;
  /** Display order, pinned entries first. */
  readonly productList: readonly FavouriteItem[];
  /** Absent counts as visible. */
  readonly visible?: boolean;
}

const JSON_SPEC = {
  groupName: text,
  productList: jsonRecords(FavouriteItem.fromJson),
  visible: optional(bool),
};

/** `list[index]`; a RangeError naming `what` when there is no element there. */
export function elementAt<T>(list: readonly T[], index: number, what: string): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`No ${what} at index ${index} of ${list.length}`);
  }
  return list[index];
}

/**
 * `list` with the element at `source` moved to the drop position `target`, counted before the
 * element is taken out (so it lands at `target` - 1 when it moves down).
 */
export function moveElement<T>(list: readonly T[], target: number, source: number, what: string): T[] {
  const moved = elementAt(list, source, what);
  if (!Number.isInteger(target) || target < 0 || target > list.length) {
    throw new RangeError(`No drop position ${target} for ${list.length} ${what}s`);
  }
  const rest = list.filter((_, i) => i !== source);
  rest.splice(source < target ? target - 1 : target, 0, moved);
  return rest;
}

/** Pinned entries first, each part in its current order. */
function pinnedFirst(items: readonly FavouriteItem[]): FavouriteItem[] {
  return [...items.filter((item) => item.isPinned), ...items.filter((item) => !item.isPinned)];
}

/** A favourite group. Every operation returns a new group with the same name and visibility. */
export class MyFavouriteGroup implements MyFavouriteGroupFields {
  readonly groupName: string;
  readonly productList: readonly FavouriteItem[];
  readonly visible?: boolean;

  constructor(fields: MyFavouriteGroupFields) {
    this.groupName = fields.groupName;
    this.productList = Object.freeze([...fields.productList]);
    this.visible = fields.visible;
    Object.freeze(this);
  }

  /** A copy with the name and/or visibility replaced; a left-out argument keeps its value. */
  copyWith(changes: { readonly groupName?: string; readonly visible?: boolean }): MyFavouriteGroup {
    return new MyFavouriteGroup({
      groupName: changes.groupName ?? this.groupName,
      productList: this.productList,
      visible: changes.visible ?? this.visible,
    });
  }

  /** The new unpinned entry first, then the pin partition: it lands right after the last pinned entry. */
  addNewProduct(product: Omit<FavouriteItemFields, 'isPinned'>): MyFavouriteGroup {
    const item = new FavouriteItem({ ...product, isPinned: false });
    return this.reorderProvidedFavGroupByPinStatus(this.withItems([item, ...this.productList]));
  }

  /** This group's name and visibility with `group`'s entries, pinned first. */
  reorderProvidedFavGroupByPinStatus(group: MyFavouriteGroup): MyFavouriteGroup {
    return this.withItems(pinnedFirst(group.productList));
  }

  /**
   * Replaces every entry that expired before `businessDate` by the first of `updatedItems` of the
   * same instrument, in its place; then drops later repeats of a non-empty product code. Option-
   * instrument entries (empty product code) are never dropped.
   */
  updateGroupWithGivenItems(businessDate: Date, updatedItems: readonly FavouriteItem[]): MyFavouriteGroup {
    const limit = businessDate.getTime();
    const replaced = this.productList.map((item) => {
      if (item.expDate === undefined || item.expDate * 1000 >= limit) return item;
      const current = updatedItems.find((updated) => updated.insmntCode === item.insmntCode);
      // A copy per place, so that a pin set later in one group is not seen in another.
      return current ? new FavouriteItem(current) : item;
    });
    const seen = new Set<string>();
    return this.withItems(
      replaced.filter((item) => {
        if (item.prodCode === '') return true;
        if (seen.has(item.prodCode)) return false;
        seen.add(item.prodCode);
        return true;
      }),
    );
  }

  /** Index of the first entry with the item key `key`; -1 when none. */
  findProductIdx(key: string): number {
    return this.productList.findIndex((item) => item.itemKey === key);
  }

  removeProductByIndex(index: number): MyFavouriteGroup {
    elementAt(this.productList, index, 'entry');
    return this.withItems(this.productList.filter((_, i) => i !== index));
  }

  /** Without the entries at the given positions of the list as it is; repeated and out-of-range indices are skipped. */
  batchRemoveProductByIndex(indices: readonly number[]): MyFavouriteGroup {
    const items = [...this.productList];
    const highestFirst = [...new Set(indices)].sort((a, b) => b - a);
    for (const index of highestFirst) {
      if (Number.isInteger(index) && index >= 0 && index < items.length) items.splice(index, 1);
    }
    return this.withItems(items);
  }

  /** For each code in turn, the first remaining entry of that product code goes; a code given twice removes two. */
  batchRemoveProductByString(prodCodes: readonly string[]): MyFavouriteGroup {
    const items = [...this.productList];
    for (const code of prodCodes) {
      const index = items.findIndex((item) => item.prodCode === code);
      if (index >= 0) items.splice(index, 1);
    }
    return this.withItems(items);
  }

  /** Index of the last pinned entry; -1 when none is pinned. */
  getLastPinnedIdx(): number {
    return this.productList.findLastIndex((item) => item.isPinned);
  }

  /** Whether the entry already stands first in its own section (pinned or unpinned). */
  isFirstInPinnedOrUnpinned(index: number): boolean {
    const item = elementAt(this.productList, index, 'entry');
    return item.isPinned ? index === 0 : index === this.getLastPinnedIdx() + 1;
  }

  /**
   * Moves the entry at `source` to the drop position `target`. With `changePin`, an entry moved
   * down past the last pinned entry is unpinned and one moved up into the pinned section is
   * pinned, on the entry itself; a drop exactly at the boundary keeps its pin.
   */
  reorderFavItemWithIdx(changePin: boolean, target: number, source: number): MyFavouriteGroup {
    const item = elementAt(this.productList, source, 'entry');
    const lastPinned = this.getLastPinnedIdx();
    const moved = moveElement(this.productList, target, source, 'entry');
    if (changePin) {
      if (source < target && lastPinned < target - 1) item.isPinned = false;
      else if (source > target && lastPinned > target - 1) item.isPinned = true;
    }
    return this.withItems(pinnedFirst(moved));
  }

  /** The entry to the top of its own section; it never changes its pin. */
  toTopInGroup(index: number): MyFavouriteGroup {
    return this.reorderFavItemWithIdx(false, 0, index);
  }

  reorderByPinStatus(): MyFavouriteGroup {
    return this.withItems(pinnedFirst(this.productList));
  }

  /**
   * The same entries in the same order, the first of product code `prodCode` given the pin
   * `pinned` on the entry itself, so that every list holding it sees the change.
   */
  setPinnedByProdCode(pinned: boolean, prodCode: string): MyFavouriteGroup {
    const item = this.productList.find((entry) => entry.prodCode === prodCode);
    if (item) item.isPinned = pinned;
    return this.withItems(this.productList);
  }

  /** Strict on types: "productList" must be a list of entry objects, "visible" true, false or null. */
  static fromJson(json: JsonMap): MyFavouriteGroup {
    return new MyFavouriteGroup(readFields(JSON_SPEC, json));
  }

  /** Every key, absent values as null. */
  toJson(): JsonMap {
    return writeFields(JSON_SPEC, this);
  }

  private withItems(productList: readonly FavouriteItem[]): MyFavouriteGroup {
    return new MyFavouriteGroup({ groupName: this.groupName, productList, visible: this.visible });
  }
}

const LAYOUT: RecordLayout<MyFavouriteGroupFields> = [
  ['groupName', DbField.text],
  ['productList', DbField.list(DbField.record(new FavouriteItemAdapter()))],
  ['visible', DbField.nullable(DbField.bool)],
];

/** The stored group: name and entry list required. */
export class MyFavouriteGroupAdapter extends LayoutAdapter<MyFavouriteGroup, MyFavouriteGroupFields> {
  constructor() {
    super(3, LAYOUT, (fields) => new MyFavouriteGroup(fields));
  }
}
