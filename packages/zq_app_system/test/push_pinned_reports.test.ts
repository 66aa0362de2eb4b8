/**
 * The push client pinned to a push server's key over real TLS, the server's certificate from an
 * authority that no root trusts: reports reach it only with its pin, on the caller's client and on
 * the bulk reports' real background worker alike, and no log line shows the credentials.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore, NamedLogger, type LogRecord } from '@zq/platform';
import { createAuthority, PUSH_MESSAGE_REPORT_PATH, PushServer, type ServerCertificate } from '@zq/test_servers';

import { ZQPUSH_PASSWORD_SETTING, ZQPUSH_USERNAME_SETTING, ZQPushApi } from '../src/apis/zqpush_api.ts';
import { PushNotificationMessage } from '../src/models/push_notification_message.ts';
import { SpkiPinConfig, SpkiPinningMode } from '../src/security/spki_pin_config.ts';
import { SystemManager } from '../src/utils/system_manager.ts';

/**
 * One certificate and one server serve both cases, so the reports the server has received pile up
 * from the first case to the second.
 */
let certificate: ServerCertificate;
let push: PushServer;
const records: LogRecord[] = [];
let stopListening: () => void;

beforeAll(async () => {
  certificate = await (await createAuthority('ZQ Unlisted Push CA')).issueServerCertificate();
  push = await PushServer.start({ tls: { key: certificate.keyPem, cert: certificate.chainPem } });
});
afterAll(() => push.close());

beforeEach(() => {
  // Emptied in place because the array is a constant that the listener below pushes into.
  records.length = 0;
  stopListening = NamedLogger.root.onRecord((r) => records.push(r));
  const settings: Record<string, string> = {
    [ZQPUSH_USERNAME_SETTING]: push.credentials.username,
    [ZQPUSH_PASSWORD_SETTING]: push.credentials.password,
  };
  // The credentials are the server's own, so a report that fails to arrive cannot be blamed on a
  // wrong login.
  SystemManager.configure({ secureStore: () => new MemorySecureStore(), buildSetting: (name) => settings[name] });
});
afterEach(() => {
  stopListening();
  SystemManager.resetForTests();
});

/**
 * The pin is filed under the host name alone, without the port that the base URL may carry.
 */
const pinnedTo = (pin: string) =>
  new ZQPushApi(push.baseUrl, {
    spkiConfig: new SpkiPinConfig({ hosts: { [new URL(push.baseUrl).hostname]: [pin] }, mode: SpkiPinningMode.strict }),
  });
const reportIds = () => push.received(PUSH_MESSAGE_REPORT_PATH).map((b) => b.messageId);
const message = (id: string) =>
  new PushNotificationMessage({ id, category: 'NEWS', title: id, message: id, createdTime: 1000, zqId: '', read: false, zqMessageId: id });

describe('ZQPushApi pinned to the push server', () => {
  it.each([
    ['its own pin', () => certificate.spkiPin, true],
    ['another pin', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', false],
  ])('with %s reports one message and a batch on the worker only when the pin matches', async (_name, pin, reaches) => {
    // The server outlives each case: after three reports from the matching pin, the second case
    // starts at 3 and must find nothing beyond it.
    const before = reportIds().length;
    const api = pinnedTo(pin());
    expect(await api.reportMessageRead(`ONE-${String(reaches)}`, '1000')).toBe(reaches);
    await api.reportMessageReadInBulk([message(`B1-${String(reaches)}`), message(`B2-${String(reaches)}`)]);
    // Checked straight after the await, with no polling, so the bulk call may resolve only once
    // its worker has finished. The ids must also arrive in the order they were sent.
    expect(reportIds().slice(before)).toEqual(reaches ? ['ONE-true', 'B1-true', 'B2-true'] : []);

    const lines = records.map((r) => r.message);
    // Finding this line proves that the log was captured; without it the two absence checks below
    // would pass on an empty list.
    expect(lines).toContain('[ZQPushApi]: created with SPKI pinning: enabled=true, mode=strict');
    expect(lines.join('\n')).not.toContain(push.authorization);
    expect(lines.join('\n')).not.toContain(push.credentials.password);
  });
});
