/*
 * Keeps the user of a login as three read-only texts, taken from a JSON object and written back
 * under the same keys.
 */
import { readText, requireMap } from '../utils/json_fields.ts';

/** The user of the login on one trading system. */
export class SystemUser {
  constructor(
    readonly systemId: string,
    readonly displaySubName: string,
    readonly userId: string,
  ) {}

  static fromJson(json: unknown): SystemUser {
    const m = requireMap(json, 'SystemUser');
    return new SystemUser(
      readText(m, 'systemId', 'SystemUser'),
      readText(m, 'displaySubName', 'SystemUser'),
      readText(m, 'userId', 'SystemUser'),
    );
  }

  /**
   * The session record tests compare this key order, so keep it.
   */
  toJson(): { systemId: string; displaySubName: string; userId: string } {
    return { systemId: this.systemId, displaySubName: this.displaySubName, userId: this.userId };
  }
}
