/*
 * Pins the JSON forms of a password change: the key order of the request, and how a reply is
 * completed, truncated or refused. Written forms are compared as strings because an object
 * comparison would ignore key order.
 */
import type { JsonMap } from '@zq/zq_system';
import { describe, expect, it } from 'vitest';
import { ChangePasswordRequest } from './change_password_request.ts';
import { ChangePasswordResponse } from './change_password_response.ts';

describe('ChangePasswordRequest', () => {
  it('writes its five keys in order', () => {
    const request = new ChangePasswordRequest({
      traceId: 'TR',
      targetUserId: 'U1',
      sessionToken: 'T',
      oldPassword: 'old',
      newPassword: 'new',
    });
    expect(JSON.stringify(request.toJson())).toBe(
      '{"newPassword":"new","oldPassword":"old","sessionToken":"T","targetUserId":"U1","traceId":"TR"}',
    );
  });
});

describe('ChangePasswordResponse.fromJson', () => {
  it('completes a reply without "returnCode" from its target user, in the map it was given', () => {
    // Kept in a variable because `fromJson` writes the missing keys into this very map, which the
    // last expectation looks at.
    const reply: JsonMap = { targetUserId: 'U1' };
    const response = ChangePasswordResponse.fromJson(reply);
    expect(JSON.stringify(response.toJson())).toBe('{"returnCode":0,"userId":"U1","reqId":0,"errorMsg":""}');
    expect(reply).toEqual({ targetUserId: 'U1', returnCode: 0, userId: 'U1', reqId: 0, errorMsg: '' });
  });

  it('reads a full reply, numbers truncated toward zero', () => {
    // The return code is present, so nothing is filled in and the user stays U2. Rounding down
    // would turn -3.5 into -4.
    const response = ChangePasswordResponse.fromJson({ errorMsg: 'weak', reqId: 12.7, userId: 'U2', returnCode: -3.5, targetUserId: 'X' });
    expect(JSON.stringify(response.toJson())).toBe('{"returnCode":-3,"userId":"U2","reqId":12,"errorMsg":"weak"}');
  });

  // In the first two cases the completion copies the target user into "userId", so the bad value
  // fails only when the fields are read.
  it.each<[string, JsonMap]>([
    ['no return code and no target user', {}],
    ['no return code and a target user that is no text', { targetUserId: 7 }],
    ['a return code without a message', { returnCode: 1, userId: 'U1', reqId: 0 }],
    ['a return code that is text', { returnCode: '0', userId: 'U1', reqId: 0, errorMsg: '' }],
  ])('fails on %s', (_name, reply) => {
    expect(() => ChangePasswordResponse.fromJson(reply)).toThrow(TypeError);
  });
});
