/** The reply of a password change; a reply without a return code stands for success. */
import type { JsonMap } from '@zq/zq_system';
import { int, readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';

const FIELDS = {
  returnCode: int,
  userId: text,
  reqId: int,
  errorMsg: text,
};

export type ChangePasswordResponseFields = RecordFields<typeof FIELDS>;

export class ChangePasswordResponse extends recordOf(FIELDS) {
  /** A map without "returnCode" is first completed in place: code 0, the target user, id 0, no message. */
  static fromJson(json: JsonMap): ChangePasswordResponse {
    if (json['returnCode'] === undefined || json['returnCode'] === null) {
      json['returnCode'] = 0;
      json['userId'] = json['targetUserId'];
      json['reqId'] = 0;
      json['errorMsg'] = '';
    }
    return new ChangePasswordResponse(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}
