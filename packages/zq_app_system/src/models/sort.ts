/** Sort direction of a paged web-API reply. */
export class Sort {
  static readonly asc = new Sort('asc', 'ASC');
  static readonly desc = new Sort('desc', 'DESC');
  static readonly values: readonly Sort[] = [Sort.asc, Sort.desc];

  private constructor(
    readonly name: 'asc' | 'desc',
    /** The wire value. */
    readonly json: 'ASC' | 'DESC',
  ) {}

  /** "DESC" gives `desc`; any other text gives `asc`. */
  static fromJson(value: string): Sort {
    return value === 'DESC' ? Sort.desc : Sort.asc;
  }

  toJson(): 'ASC' | 'DESC' {
    return this.json;
  }

  toString(): string {
    return `Sort.${this.name}`;
  }
}
