/**
 * The stored record of recently selected products (type id 7) and the name of its box,
 * "selectedProdHist", which start-up opens once the adapter is registered.
 */
import { DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';

export const SELECTED_PROD_HIST_BOX_NAME = 'selectedProdHist';

export interface SelectedProdHistoryBoxFields {
  /** The entry's key. */
  readonly key: string;
  /** The recently selected products, one map of texts per product. */
  readonly prodList: readonly ReadonlyMap<string, string>[];
}

export class SelectedProdHistoryBox implements SelectedProdHistoryBoxFields {
  readonly key: string;
  readonly prodList: readonly ReadonlyMap<string, string>[];

  constructor(fields: SelectedProdHistoryBoxFields) {
    this.key = fields.key;
    this.prodList = Object.freeze([...fields.prodList]);
    Object.freeze(this);
  }
}

const LAYOUT: RecordLayout<SelectedProdHistoryBoxFields> = [
  ['key', DbField.text],
  ['prodList', DbField.list(DbField.textMap)],
];

/** Field 0 the key, field 1 the list of maps; both required. */
export class SelectedProdHistoryBoxAdapter extends LayoutAdapter<SelectedProdHistoryBox, SelectedProdHistoryBoxFields> {
  constructor() {
    super(7, LAYOUT, (fields) => new SelectedProdHistoryBox(fields));
  }
}
