/**
 * `SupabaseProfileData`: one row of the cloud's login-system list ("general_systemId"): a system
 * id, its broker and system names in three languages, and the row's "ordering", which is carried
 * but does not order the list.
 */
import type { JsonMap } from '@zq/zq_system';
import { column, optional, readColumns, requireObject, text, writeColumns, type Column } from '../json_codec.ts';
import { wholeNumber } from './profile_json.ts';

export interface SupabaseProfileDataFields {
  readonly ordering: number;
  readonly systemId: string;
  /** Broker name, Chinese other than zh-CN. */
  readonly brokerNameChi?: string;
  /** Broker name, other languages. */
  readonly brokerNameEng?: string;
  /** Broker name, zh-CN. */
  readonly brokerNameChn?: string;
  readonly profileNameChi?: string;
  readonly profileNameEng?: string;
  readonly profileNameChn?: string;
}

/** The names, under the same key in the row and in `toJson`. */
const NAME_COLUMNS = [
  column('brokerNameChi', 'broker_name_chi', optional(text)),
  column('brokerNameEng', 'broker_name_eng', optional(text)),
  column('brokerNameChn', 'broker_name_chn', optional(text)),
  column('profileNameChi', 'profile_name_chi', optional(text)),
  column('profileNameEng', 'profile_name_eng', optional(text)),
  column('profileNameChn', 'profile_name_chn', optional(text)),
];

/** The row's columns. */
const ROW_COLUMNS: readonly Column[] = [
  column('ordering', 'ordering', wholeNumber),
  column('systemId', 'system_id', text),
  ...NAME_COLUMNS,
];
/** `toJson` writes the first two under other keys than the row's. */
const JSON_COLUMNS: readonly Column[] = [column('ordering', 'order', wholeNumber), column('systemId', 'systemId', text), ...NAME_COLUMNS];

export class SupabaseProfileData implements SupabaseProfileDataFields {
  declare readonly ordering: number;
  declare readonly systemId: string;
  declare readonly brokerNameChi?: string;
  declare readonly brokerNameEng?: string;
  declare readonly brokerNameChn?: string;
  declare readonly profileNameChi?: string;
  declare readonly profileNameEng?: string;
  declare readonly profileNameChn?: string;

  constructor(fields: SupabaseProfileDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A row; a missing "ordering" or "system_id", or a value of another type, fails. */
  static fromJson(json: JsonMap): SupabaseProfileData {
    return new SupabaseProfileData(readColumns<SupabaseProfileDataFields>(ROW_COLUMNS, requireObject(json, 'login system')));
  }

  toJson(): JsonMap {
    return writeColumns(JSON_COLUMNS, this);
  }
}
