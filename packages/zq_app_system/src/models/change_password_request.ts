/** The request of a password change, as the change-password page fills it. */
import type { JsonMap } from '@zq/zq_system';
import { recordOf, text, writeFields } from './json_codec.ts';

const FIELDS = {
  newPassword: text,
  oldPassword: text,
  sessionToken: text,
  targetUserId: text,
  traceId: text,
};

export class ChangePasswordRequest extends recordOf(FIELDS) {
  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}
