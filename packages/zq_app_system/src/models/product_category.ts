/*
 * Models the nodes of a category tree, where a node can hold child categories and products. JSON
 * is read and written through one column table, whose list columns call fromJson and toJson of the
 * nested records, so a whole subtree is converted by recursion. The constructor fills in missing
 * lists and freezes the node; a change goes through copyWith, which builds a new node.
 */
import { LocaleExtension, type LocaleLike } from '../utils/locale_extension.ts';
import type { JsonMap } from '@zq/zq_system';
import {
  assignFields,
  column,
  type FieldCodec,
  int,
  optional,
  readColumns,
  requireObject,
  text,
  typeError,
  writeColumns,
} from './json_codec.ts';
import { Product } from './product.ts';

/**
 * Builds the codec for a list of nested records. A value that is not an array throws. The list
 * read is frozen here because freezing the owning record does not reach into its arrays.
 */
function listOf<T extends { toJson(): JsonMap }>(read: (json: JsonMap) => T): FieldCodec<readonly T[], true> {
  return {
    optional: true,
    read(value, key) {
      if (!Array.isArray(value)) throw typeError(key, 'a list', value);
      return Object.freeze(value.map((element: unknown) => read(requireObject(element, key))));
    },
    write: (list) => list.map((element) => element.toJson()),
  };
}

export interface ProductCategoryFields {
  readonly catalogId: string;
  readonly upcid?: string;
  readonly showtitle: string;
  /** The default title. */
  readonly title0: string;
  /** The title for language number 1. */
  readonly title1: string;
  /** The title for language number 2. */
  readonly title2: string;
  readonly subchildcount?: number;
  readonly subCategory?: readonly ProductCategory[];
  readonly productList?: readonly Product[];
}

/**
 * The arrow functions delay the lookup of ProductCategory, which is declared further down and
 * cannot be accessed while this table is being built.
 */
const COLUMNS = [
  column('catalogId', 'catalog_id', text),
  column('upcid', 'upcid', optional(text)),
  column('showtitle', 'showtitle', text),
  column('title0', 'title_0', text),
  column('title1', 'title_1', text),
  column('title2', 'title_2', text),
  column('subchildcount', 'subchildcount', optional(int)),
  column(
    'subCategory',
    'subCategory',
    listOf((json) => ProductCategory.fromJson(json)),
  ),
  column(
    'productList',
    'productList',
    listOf((json) => Product.fromJson(json)),
  ),
];

const NONE: readonly never[] = Object.freeze([]);

/** One node of the product catalogue tree. */
export class ProductCategory {
  declare readonly catalogId: string;
  declare readonly upcid?: string;
  declare readonly showtitle: string;
  declare readonly title0: string;
  declare readonly title1: string;
  declare readonly title2: string;
  declare readonly subchildcount?: number;
  readonly subCategory: readonly ProductCategory[];
  readonly productList: readonly Product[];

  constructor(fields: ProductCategoryFields) {
    assignFields(this, fields);
    this.subCategory = fields.subCategory ?? NONE;
    this.productList = fields.productList ?? NONE;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductCategory {
    return new ProductCategory(readColumns<ProductCategoryFields>(COLUMNS, requireObject(json, 'category')));
  }

  /** The title in the language of `locale`. */
  name(locale: LocaleLike): string {
    // Numbers other than 1 and 2 select title0; an empty title1 or title2 is returned as it is.
    const langNo = LocaleExtension.langNo(locale);
    return langNo === 1 ? this.title1 : langNo === 2 ? this.title2 : this.title0;
  }

  /**
   * An explicitly undefined subCategory or productList overrides the old list and so becomes the
   * empty one.
   */
  copyWith(changes: Partial<ProductCategoryFields>): ProductCategory {
    return new ProductCategory({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }
}
