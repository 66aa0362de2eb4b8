/**
 * The chart host's drawings: the drawings it hands to the chart for its product and session, the
 * conversions between the chart's drawings and their stored records, storing the chart's changed
 * list, deleting a product's save, and the list of saves. The host holds one per mounted chart and
 * calls these from its life cycle; members keep the host's names. A "rebuild" is the host's
 * change notification.
 */
import { NamedLogger, safeString, type Watchable } from '@zq/platform';
import {
  CHART_DRAWING_DATA_VERSION,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  chartDrawingsProvider,
  chartDrawingsUserKey,
  ChartDrawingStyleData,
  type ChartDrawingsState,
  type UserSession,
} from '@zq/zq_app_system';
import {
  ChartDrawingAnchor,
  ChartDrawingObject,
  ChartDrawingSaveSummary,
  ChartDrawingStyle,
  chartDrawingTypeFromStorageKey,
  chartDrawingTypeToStorageKey,
  Color,
} from '@zq/zq_chart';
import { isJsonMap, parseLosslessJson, stringifyLosslessJson } from '@zq/zq_system';

const logger = NamedLogger.get('ChartV2');

/** How the host reads providers without watching them: its container or ref. */
export interface ChartDrawingsReader {
  read<T>(target: Watchable<T>): T;
}

export interface ChartV2DrawingsOptions {
  readonly reader: ChartDrawingsReader;
  /** The host's product code. */
  readonly prodCode: string;
  /** The session when the host's state is created. */
  readonly session: UserSession;
  /** Asks the host to rebuild. */
  readonly rebuild: () => void;
}

const NO_OPTIONS: ReadonlyMap<string, unknown> = new Map();

export class ChartV2Drawings {
  private readonly reader: ChartDrawingsReader;
  private readonly rebuild: () => void;
  private prodCodeValue: string;
  private session: UserSession;
  private userKey: string;
  private drawings: readonly ChartDrawingObject[];

  /** The host's state is created: the current session's drawings of the product. */
  constructor({ reader, prodCode, session, rebuild }: ChartV2DrawingsOptions) {
    this.reader = reader;
    this.rebuild = rebuild;
    this.prodCodeValue = prodCode;
    this.session = session;
    this.userKey = chartDrawingsUserKey(session);
    this.drawings = this._loadDrawings(prodCode, session);
  }

  /** The session whose drawings the host shows and saves. */
  get _drawingUserSession(): UserSession {
    return this.session;
  }

  get _drawingUserKey(): string {
    return this.userKey;
  }

  /** The drawings handed to the chart. */
  get _drawings(): readonly ChartDrawingObject[] {
    return this.drawings;
  }

  get prodCode(): string {
    return this.prodCodeValue;
  }

  /** The host is given a product code: another one loads its drawings, the same one keeps them. */
  setProdCode(prodCode: string): void {
    if (prodCode === this.prodCodeValue) return;
    this.prodCodeValue = prodCode;
    this.drawings = this._loadDrawings(prodCode, this.session);
  }

  _chartDrawingToData(drawing: ChartDrawingObject): ChartDrawingObjectData {
    const { style } = drawing;
    return new ChartDrawingObjectData({
      id: drawing.id,
      prodCode: this.prodCodeValue,
      typeKey: chartDrawingTypeToStorageKey(drawing.type),
      anchors: drawing.anchors.map((a) => new ChartDrawingAnchorData({ timestamp: a.timestamp, price: a.price })),
      style: new ChartDrawingStyleData({
        color: style.color.value,
        selectedColor: style.selectedColor?.value,
        fillColor: style.fillColor?.value,
        strokeWidth: style.strokeWidth,
        opacity: style.opacity,
      }),
      optionsJson: stringifyLosslessJson(drawing.toJson().options),
      version: CHART_DRAWING_DATA_VERSION,
    });
  }

  /** The drawing of a stored record; its product code and version play no part. */
  _chartDrawingFromData(data: ChartDrawingObjectData): ChartDrawingObject {
    const { style } = data;
    const color = (value: number | undefined) => (value === undefined ? null : new Color(value));
    return new ChartDrawingObject({
      id: data.id,
      type: chartDrawingTypeFromStorageKey(data.typeKey),
      anchors: data.anchors.map((a) => new ChartDrawingAnchor(a.timestamp, a.price)),
      style: new ChartDrawingStyle({
        color: new Color(style.color),
        selectedColor: color(style.selectedColor),
        fillColor: color(style.fillColor),
        strokeWidth: style.strokeWidth,
        opacity: style.opacity,
      }),
      options: this._decodeDrawingOptions(data.optionsJson),
    });
  }

  /** A JSON object's entries; no options for an empty text, a text that is not JSON, or JSON of another kind. */
  _decodeDrawingOptions(text: string): ReadonlyMap<string, unknown> {
    if (text === '') return NO_OPTIONS;
    let value: unknown;
    try {
      value = parseLosslessJson(text);
    } catch {
      return NO_OPTIONS;
    }
    return isJsonMap(value) ? new Map(Object.entries(value)) : NO_OPTIONS;
  }

  /** The stored drawings of the product for the session's user, in their stored order. */
  _loadDrawings(prodCode: string, session: UserSession): readonly ChartDrawingObject[] {
    const stored = this.reader.read(chartDrawingsProvider(session)).get(prodCode) ?? [];
    return Object.freeze(stored.map((data) => this._chartDrawingFromData(data)));
  }

  /** On every build: a session of another user key brings that user's drawings; one of the same key keeps them. */
  _syncDrawingsForSession(session: UserSession): void {
    const userKey = chartDrawingsUserKey(session);
    if (userKey === this.userKey) return;
    this.session = session;
    this.userKey = userKey;
    this.drawings = this._loadDrawings(this.prodCodeValue, session);
  }

  /** The chart changed its drawings: shown at once, stored without waiting; an empty list removes the save. */
  _handleDrawingsChanged(drawings: readonly ChartDrawingObject[]): void {
    this.drawings = Object.freeze([...drawings]);
    this.rebuild();
    this.store(
      this.prodCodeValue,
      this.drawings.map((d) => this._chartDrawingToData(d)),
    );
  }

  /** Deletes a product's save without waiting; the chart on that product shows no drawings at once. */
  _deleteDrawingSave(prodCode: string): void {
    if (prodCode === this.prodCodeValue) {
      this.drawings = Object.freeze([]);
      this.rebuild();
    }
    this.store(prodCode, []);
  }

  /** One summary per product with drawings, by product code in code-unit order. */
  _drawingSaveSummaries(state: ChartDrawingsState): readonly ChartDrawingSaveSummary[] {
    const summaries = [...state]
      .filter(([, list]) => list.length > 0)
      .map(([code, list]) => new ChartDrawingSaveSummary(code, list.length))
      .sort((a, b) => (a.prodCode < b.prodCode ? -1 : a.prodCode > b.prodCode ? 1 : 0));
    return Object.freeze(summaries);
  }

  private store(prodCode: string, drawings: readonly ChartDrawingObjectData[]): void {
    const notifier = this.reader.read(chartDrawingsProvider(this.session).notifier);
    // Nobody waits for the write; a failed one keeps the change in memory and is only logged.
    notifier.setDrawingsForProdCode(prodCode, drawings).catch((error: unknown) => {
      logger.warning(`Storing the drawings of a product failed: ${safeString(error)}`, error);
    });
  }
}
