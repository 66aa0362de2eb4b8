/**
 * One user's favourites on one trading system: the container of favourite groups, the operations
 * that rebuild it, its JSON form (the cloud document), its stored record (type id 2) and the
 * registration of the three favourite adapters for the box "allfavcontainer".
 */
import type { JsonMap } from '@zq/zq_system';
import { clock, DbField, LayoutAdapter, type AdapterRegistry, type RecordLayout } from '@zq/platform';
import { type FavouriteItem, FavouriteItemAdapter } from './favourite_item.ts';
import { optional, readFields, text, writeFields } from './json_codec.ts';
import { elementAt, moveElement, MyFavouriteGroup, MyFavouriteGroupAdapter } from './my_favourite_group.ts';
import { jsonRecords } from './profile/profile_json.ts';

/** The box that holds one container per user, in the order of creation. */
export const FAV_BOX_NAME = 'allfavcontainer';

export interface MyAccountFavBoxFields {
  /** "Fav/" + system id + "|" + user id; how the store finds the user's container. */
  readonly userIdentifier: string;
  /** Tab order. */
  readonly favouriteGroup: readonly MyFavouriteGroup[];
  /** Time of the last change, UTC, ISO 8601 with milliseconds and a trailing "Z". */
  readonly lastUpdate?: string;
  /** Text of a failed cloud download, for the screens; never part of the cloud document. */
  readonly errMsg?: string;
}

// Key order is the document's: "lastUpdate" before "favouriteGroup".
const JSON_SPEC = {
  lastUpdate: optional(text),
  favouriteGroup: jsonRecords(MyFavouriteGroup.fromJson),
};

/** The device clock in UTC, as written into `lastUpdate`. */
function now(): string {
  return new Date(clock().now()).toISOString();
}

/** A user's favourite groups. Operations that rebuild it set `lastUpdate` to now and drop `errMsg`. */
export class MyAccountFavBox implements MyAccountFavBoxFields {
  readonly userIdentifier: string;
  readonly favouriteGroup: readonly MyFavouriteGroup[];
  readonly lastUpdate?: string;
  readonly errMsg?: string;

  constructor(fields: MyAccountFavBoxFields) {
    this.userIdentifier = fields.userIdentifier;
    this.favouriteGroup = Object.freeze([...fields.favouriteGroup]);
    this.lastUpdate = fields.lastUpdate;
    this.errMsg = fields.errMsg;
    Object.freeze(this);
  }

  /** The identifier of the container of `userId` on `systemId`. */
  static userIdentifierOf(systemId: string, userId: string): string {
    return `Fav/${systemId}|${userId}`;
  }

  /** Same identifier and `lastUpdate`; a left-out argument keeps its value, so `errMsg` cannot be cleared here. */
  copyWith(changes: { readonly favouriteGroup?: readonly MyFavouriteGroup[]; readonly errMsg?: string }): MyAccountFavBox {
    return new MyAccountFavBox({
      userIdentifier: this.userIdentifier,
      favouriteGroup: changes.favouriteGroup ?? this.favouriteGroup,
      lastUpdate: this.lastUpdate,
      errMsg: changes.errMsg ?? this.errMsg,
    });
  }

  /** A new visible, empty group at the end; names may repeat. */
  createFavouriteGroup(name: string): MyAccountFavBox {
    return this.rebuilt([...this.favouriteGroup, new MyFavouriteGroup({ groupName: name, productList: [], visible: true })]);
  }

  editFavouriteGroupName(index: number, name: string): MyAccountFavBox {
    return this.replacing(index, (group) => group.copyWith({ groupName: name }));
  }

  editFavouriteGroupById(index: number, group: MyFavouriteGroup): MyAccountFavBox {
    return this.replacing(index, () => group);
  }

  editFavouriteGroupVisiblity(index: number, visible: boolean): MyAccountFavBox {
    return this.replacing(index, (group) => group.copyWith({ visible }));
  }

  /** Every group with its expired entries replaced by the current contracts of their instruments. */
  updateAllGroupWithGivenUpdatedProduct(businessDate: Date, updatedItems: readonly FavouriteItem[]): MyAccountFavBox {
    return this.rebuilt(this.favouriteGroup.map((group) => group.updateGroupWithGivenItems(businessDate, updatedItems)));
  }

  /** The group at `source` moved to the drop position `target`, counted before it is taken out. */
  ReorderGroupWithIdx(target: number, source: number): MyAccountFavBox {
    return this.rebuilt(moveElement(this.favouriteGroup, target, source, 'group'));
  }

  deleteGroupById(index: number): MyAccountFavBox {
    elementAt(this.favouriteGroup, index, 'group');
    return this.rebuilt(this.favouriteGroup.filter((_, i) => i !== index));
  }

  /** Whether any entry of any group has the item key `key` (see `FavouriteItem.keyOf`). */
  checkProdCodeAndInstCodeExistInAnyGroup(key: string): boolean {
    return this.favouriteGroup.some((group) => group.findProductIdx(key) >= 0);
  }

  /** Whether any group holds a pinned entry of `prodCode`. */
  checkProdCodePinnedAnyGroup(prodCode: string): boolean {
    return this.favouriteGroup.some((group) => group.productList.some((item) => item.prodCode === prodCode && item.isPinned));
  }

  /** The pin of the first entry of `prodCode`, groups and entries in order; true when no group holds it. */
  checkProdCodePinnedInAllGroup(prodCode: string): boolean {
    for (const group of this.favouriteGroup) {
      const item = group.productList.find((entry) => entry.prodCode === prodCode);
      if (item) return item.isPinned;
    }
    return true;
  }

  /** Reads the cloud document strictly by type; the identifier is the caller's, and there is no `errMsg`. */
  static fromJson(json: JsonMap, userIdentifier: string): MyAccountFavBox {
    return new MyAccountFavBox({ ...readFields(JSON_SPEC, json), userIdentifier });
  }

  /** "lastUpdate" (null when absent), then "favouriteGroup"; neither the identifier nor `errMsg`. */
  toJson(): JsonMap {
    return writeFields(JSON_SPEC, this);
  }

  private replacing(index: number, change: (group: MyFavouriteGroup) => MyFavouriteGroup): MyAccountFavBox {
    const groups = [...this.favouriteGroup];
    groups[index] = change(elementAt(groups, index, 'group'));
    return this.rebuilt(groups);
  }

  private rebuilt(favouriteGroup: readonly MyFavouriteGroup[]): MyAccountFavBox {
    return new MyAccountFavBox({ userIdentifier: this.userIdentifier, favouriteGroup, lastUpdate: now() });
  }
}

const LAYOUT: RecordLayout<MyAccountFavBoxFields> = [
  ['userIdentifier', DbField.text],
  ['favouriteGroup', DbField.list(DbField.record(new MyFavouriteGroupAdapter()))],
  ['lastUpdate', DbField.nullable(DbField.text)],
  ['errMsg', DbField.nullable(DbField.text)],
];

/** The stored container: identifier and group list required. */
export class MyAccountFavBoxAdapter extends LayoutAdapter<MyAccountFavBox, MyAccountFavBoxFields> {
  constructor() {
    super(2, LAYOUT, (fields) => new MyAccountFavBox(fields));
  }
}

/** Registers the container, group and entry adapters, before the box "allfavcontainer" is opened. */
export function registerFavouriteAdapters(adapters: AdapterRegistry): void {
  adapters.register(new FavouriteItemAdapter());
  adapters.register(new MyFavouriteGroupAdapter());
  adapters.register(new MyAccountFavBoxAdapter());
}
