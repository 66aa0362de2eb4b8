/**
 * `WatchlistPage` and `WatchlistItem`: the earlier app's watch lists of one login, page by page,
 * each item a product with its creation time and sequence number; with their map forms, which
 * read back by the channel's rules.
 */
import { readMapList, readOptionalInteger, readOptionalTime, readText, requireChannelMap, type ChannelMap } from './channel_values.ts';

export interface WatchlistItemFields {
  readonly productCode: string;
  readonly createTime: Date;
  readonly sequenceNo: number;
}

/** The map form: "createTime" in milliseconds since 1970. */
export interface WatchlistItemMap {
  readonly productCode: string;
  readonly createTime: number;
  readonly sequenceNo: number;
}

export class WatchlistItem implements WatchlistItemFields {
  readonly productCode: string;
  readonly createTime: Date;
  readonly sequenceNo: number;

  constructor(fields: WatchlistItemFields) {
    this.productCode = fields.productCode;
    this.createTime = new Date(fields.createTime.getTime());
    this.sequenceNo = fields.sequenceNo;
    Object.freeze(this);
  }

  /** Reads a channel map or a map form; a missing time is the start of 1970, a missing number 0. */
  static fromMap(value: unknown): WatchlistItem {
    const map = requireChannelMap(value, 'WatchlistItem');
    return new WatchlistItem({
      productCode: readText(map, 'productCode'),
      createTime: readOptionalTime(map, 'createTime') ?? new Date(0),
      sequenceNo: readOptionalInteger(map, 'sequenceNo') ?? 0,
    });
  }

  toMap(): WatchlistItemMap {
    return { productCode: this.productCode, createTime: this.createTime.getTime(), sequenceNo: this.sequenceNo };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WatchlistItem &&
      other.productCode === this.productCode &&
      other.createTime.getTime() === this.createTime.getTime() &&
      other.sequenceNo === this.sequenceNo
    );
  }

  toString(): string {
    return `WatchlistItem(productCode: ${this.productCode}, createTime: ${this.createTime.toISOString()}, sequenceNo: ${this.sequenceNo})`;
  }
}

export interface WatchlistPageFields {
  readonly userId: string;
  readonly systemId: string;
  readonly pageId: number;
  readonly pageName: string;
  readonly items: readonly WatchlistItem[];
}

export interface WatchlistPageMap {
  readonly userId: string;
  readonly systemId: string;
  readonly pageId: number;
  readonly pageName: string;
  readonly items: readonly WatchlistItemMap[];
}

export class WatchlistPage implements WatchlistPageFields {
  readonly userId: string;
  readonly systemId: string;
  readonly pageId: number;
  readonly pageName: string;
  readonly items: readonly WatchlistItem[];

  constructor(fields: WatchlistPageFields) {
    this.userId = fields.userId;
    this.systemId = fields.systemId;
    this.pageId = fields.pageId;
    this.pageName = fields.pageName;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /** Reads a channel map or a map form; its items in the order received. */
  static fromMap(value: unknown): WatchlistPage {
    const map: ChannelMap = requireChannelMap(value, 'WatchlistPage');
    return new WatchlistPage({
      userId: readText(map, 'userId'),
      systemId: readText(map, 'systemId'),
      pageId: readOptionalInteger(map, 'pageId') ?? 0,
      pageName: readText(map, 'pageName'),
      items: readMapList(map.items, '"items"').map((item) => WatchlistItem.fromMap(item)),
    });
  }

  toMap(): WatchlistPageMap {
    return {
      userId: this.userId,
      systemId: this.systemId,
      pageId: this.pageId,
      pageName: this.pageName,
      items: this.items.map((item) => item.toMap()),
    };
  }

  /** The same page: same user id, system id, page id and page name. */
  equals(other: unknown): boolean {
    return (
      other instanceof WatchlistPage &&
      other.userId === this.userId &&
      other.systemId === this.systemId &&
      other.pageId === this.pageId &&
      other.pageName === this.pageName
    );
  }

  toString(): string {
    return (
      `WatchlistPage(userId: ${this.userId}, systemId: ${this.systemId}, pageId: ${this.pageId}, ` +
      `pageName: ${this.pageName}, items: ${this.items.length})`
    );
  }
}
