/**
 * The stored chart drawings: an anchor (type id 36), a style (37), a drawing (38) and one user's
 * drawings by product code (39), with their typed adapters, the registration of the four, and the
 * box "chartDrawings" that holds one drawing store per user key.
 */
import { DbField, LayoutAdapter, type AdapterRegistry, type RecordLayout } from '@zq/platform';

export const CHART_DRAWINGS_BOX_NAME = 'chartDrawings';

/** The version written into every stored drawing. */
export const CHART_DRAWING_DATA_VERSION = 1;

export interface ChartDrawingAnchorDataFields {
  /** A time on the candles' time scale. */
  readonly timestamp: number;
  readonly price: number;
}

export class ChartDrawingAnchorData implements ChartDrawingAnchorDataFields {
  readonly timestamp: number;
  readonly price: number;

  constructor(fields: ChartDrawingAnchorDataFields) {
    this.timestamp = fields.timestamp;
    this.price = fields.price;
    Object.freeze(this);
  }
}

export interface ChartDrawingStyleDataFields {
  /** Colours are 32-bit ARGB integers. */
  readonly color: number;
  readonly selectedColor?: number;
  readonly fillColor?: number;
  readonly strokeWidth: number;
  readonly opacity: number;
}

export class ChartDrawingStyleData implements ChartDrawingStyleDataFields {
  readonly color: number;
  readonly selectedColor?: number;
  readonly fillColor?: number;
  readonly strokeWidth: number;
  readonly opacity: number;

  constructor(fields: ChartDrawingStyleDataFields) {
    this.color = fields.color;
    this.selectedColor = fields.selectedColor;
    this.fillColor = fields.fillColor;
    this.strokeWidth = fields.strokeWidth;
    this.opacity = fields.opacity;
    Object.freeze(this);
  }
}

export interface ChartDrawingObjectDataFields {
  readonly id: string;
  /** The product code of the chart that saved the drawing. */
  readonly prodCode: string;
  /** The drawing type's storage key. */
  readonly typeKey: string;
  readonly anchors: readonly ChartDrawingAnchorData[];
  readonly style: ChartDrawingStyleData;
  /** The drawing's options as JSON text. */
  readonly optionsJson: string;
  readonly version: number;
}

export class ChartDrawingObjectData implements ChartDrawingObjectDataFields {
  readonly id: string;
  readonly prodCode: string;
  readonly typeKey: string;
  readonly anchors: readonly ChartDrawingAnchorData[];
  readonly style: ChartDrawingStyleData;
  readonly optionsJson: string;
  readonly version: number;

  constructor(fields: ChartDrawingObjectDataFields) {
    this.id = fields.id;
    this.prodCode = fields.prodCode;
    this.typeKey = fields.typeKey;
    this.anchors = Object.freeze([...fields.anchors]);
    this.style = fields.style;
    this.optionsJson = fields.optionsJson;
    this.version = fields.version;
    Object.freeze(this);
  }
}

export interface ChartDrawingStoreFields {
  /** The key the record is stored under. */
  readonly userKey: string;
  /** Each product's drawings, in insertion order. */
  readonly drawingsByProdCode: ReadonlyMap<string, readonly ChartDrawingObjectData[]>;
}

export class ChartDrawingStore implements ChartDrawingStoreFields {
  readonly userKey: string;
  readonly drawingsByProdCode: ReadonlyMap<string, readonly ChartDrawingObjectData[]>;

  constructor(fields: ChartDrawingStoreFields) {
    this.userKey = fields.userKey;
    this.drawingsByProdCode = new Map(Array.from(fields.drawingsByProdCode, ([code, list]) => [code, Object.freeze([...list])]));
    Object.freeze(this);
  }
}

const ANCHOR_LAYOUT: RecordLayout<ChartDrawingAnchorDataFields> = [
  ['timestamp', DbField.int],
  ['price', DbField.anyNumberAsReal],
];

/** Field 0 the time, field 1 the price; both required. */
export class ChartDrawingAnchorDataAdapter extends LayoutAdapter<ChartDrawingAnchorData, ChartDrawingAnchorDataFields> {
  constructor() {
    super(36, ANCHOR_LAYOUT, (fields) => new ChartDrawingAnchorData(fields));
  }
}

const STYLE_LAYOUT: RecordLayout<ChartDrawingStyleDataFields> = [
  ['color', DbField.int],
  ['selectedColor', DbField.nullable(DbField.int)],
  ['fillColor', DbField.nullable(DbField.int)],
  ['strokeWidth', DbField.anyNumberAsReal],
  ['opacity', DbField.anyNumberAsReal],
];

/** Fields 1 and 2, the optional colours, may be missing or null; the others are required. */
export class ChartDrawingStyleDataAdapter extends LayoutAdapter<ChartDrawingStyleData, ChartDrawingStyleDataFields> {
  constructor() {
    super(37, STYLE_LAYOUT, (fields) => new ChartDrawingStyleData(fields));
  }
}

const OBJECT_LAYOUT: RecordLayout<ChartDrawingObjectDataFields> = [
  ['id', DbField.text],
  ['prodCode', DbField.text],
  ['typeKey', DbField.text],
  ['anchors', DbField.list(DbField.record(new ChartDrawingAnchorDataAdapter()))],
  ['style', DbField.record(new ChartDrawingStyleDataAdapter())],
  ['optionsJson', DbField.text],
  ['version', DbField.int],
];

/** Seven fields, all required. */
export class ChartDrawingObjectDataAdapter extends LayoutAdapter<ChartDrawingObjectData, ChartDrawingObjectDataFields> {
  constructor() {
    super(38, OBJECT_LAYOUT, (fields) => new ChartDrawingObjectData(fields));
  }
}

const STORE_LAYOUT: RecordLayout<ChartDrawingStoreFields> = [
  ['userKey', DbField.text],
  ['drawingsByProdCode', DbField.map(DbField.list(DbField.record(new ChartDrawingObjectDataAdapter())))],
];

/** Field 0 the user key, field 1 the drawings by product code; both required. */
export class ChartDrawingStoreAdapter extends LayoutAdapter<ChartDrawingStore, ChartDrawingStoreFields> {
  constructor() {
    super(39, STORE_LAYOUT, (fields) => new ChartDrawingStore(fields));
  }
}

/** Registers the anchor, style, drawing and store adapters, in that order, before "chartDrawings" is opened. */
export function registerChartDrawingAdapters(adapters: AdapterRegistry): void {
  adapters.register(new ChartDrawingAnchorDataAdapter());
  adapters.register(new ChartDrawingStyleDataAdapter());
  adapters.register(new ChartDrawingObjectDataAdapter());
  adapters.register(new ChartDrawingStoreAdapter());
}
