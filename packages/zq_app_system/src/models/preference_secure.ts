/**
 * `PreferenceSecure`: one preference document of one user as the cloud's preference functions
 * keep it: the system, the user key the back end assigns, the preference type, the document
 * itself and the time of its last update.
 */
import type { JsonMap } from '@zq/zq_system';
import { column, jsonObject, optional, readColumns, requireObject, text, writeColumns, type Column } from './json_codec.ts';
import { isoDateTime } from './iso_date_codec.ts';

export interface PreferenceSecureFields {
  readonly systemId: string;
  /** The user identifier that the back end assigns. */
  readonly zqId: string;
  readonly preferenceType: string;
  /** The preference document itself. */
  readonly data: JsonMap;
  readonly lastUpdate?: Date;
}

const COLUMNS: readonly Column[] = [
  column('systemId', 'system_id', text),
  column('zqId', 'zq_id', text),
  column('preferenceType', 'preference_type', text),
  column('data', 'data', jsonObject),
  column('lastUpdate', 'last_update', optional(isoDateTime)),
];

export class PreferenceSecure implements PreferenceSecureFields {
  declare readonly systemId: string;
  declare readonly zqId: string;
  declare readonly preferenceType: string;
  declare readonly data: JsonMap;
  declare readonly lastUpdate?: Date;

  constructor(fields: PreferenceSecureFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A "last_update" that is absent or null gives none; one that does not parse fails. */
  static fromJson(json: JsonMap): PreferenceSecure {
    return new PreferenceSecure(readColumns<PreferenceSecureFields>(COLUMNS, requireObject(json, 'preference')));
  }

  /** The five keys in order, "last_update" as ISO 8601 text or null. */
  toJson(): JsonMap {
    return writeColumns(COLUMNS, this);
  }
}
