/*
 * Checks that the notice list keeps its order and its limit of 100 while each addition still
 * notifies the listeners.
 */
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '@zq/platform';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '@zq/zq_system';

import { notificationMessageProvider } from './notification_message_provider.ts';

const notice = (n: number) => new NotificationMessage(NotifMsgLvl.info, NotifMsgType.message, `Notice ${n}`, `body ${n}`);

describe('notificationMessageProvider', () => {
  it('holds notices oldest first; the 101st drops the first', () => {
    const container = new ProviderContainer();
    const seen: number[] = [];
    // Without fireImmediately the initial empty list is not recorded, so `seen` counts the
    // additions alone: 100 from the loop and one more.
    container.listen(notificationMessageProvider, (_previous, next) => seen.push(next.length));
    const notifier = container.read(notificationMessageProvider.notifier);
    expect(container.read(notificationMessageProvider)).toEqual([]);

    for (let n = 1; n <= 100; n++) notifier.addNotifMsg(notice(n));
    expect(container.read(notificationMessageProvider).map((m) => m.title)).toEqual(
      Array.from({ length: 100 }, (_, i) => `Notice ${i + 1}`),
    );

    // The list already holds 100, so the notifier slices off "Notice 1" before appending, leaving
    // "Notice 2" to "Notice 101".
    notifier.addNotifMsg(notice(101));
    const titles = container.read(notificationMessageProvider).map((m) => m.title);
    expect(titles).toHaveLength(100);
    expect([titles[0], titles.at(-1)]).toEqual(['Notice 2', 'Notice 101']);
    // Every notice reaches the listeners, the sliding one too.
    expect(seen).toHaveLength(101);
    container.dispose();
  });
});
