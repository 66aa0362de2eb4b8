import { readInt, readText, requireMap } from '../utils/json_fields.ts';

/** Per trading system data: its business date. */
export class SystemData {
  constructor(
    readonly systemId: string,
    /** yyyymmdd as a whole number. */
    readonly businessDateInYMD: number,
  ) {}

  static fromJson(json: unknown): SystemData {
    const m = requireMap(json, 'SystemData');
    return new SystemData(readText(m, 'systemId', 'SystemData'), readInt(m, 'businessDateInYMD', 'SystemData'));
  }

  toJson(): { systemId: string; businessDateInYMD: number } {
    return { systemId: this.systemId, businessDateInYMD: this.businessDateInYMD };
  }

  /** The business date at local midnight; fails when the number is not a yyyymmdd date. */
  get getDateTime(): Date {
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(String(this.businessDateInYMD));
    if (!m) throw new RangeError(`Invalid business date: ${this.businessDateInYMD}`);
    const date = new Date(0);
    // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
    date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    date.setHours(0, 0, 0, 0);
    return date;
  }
}
