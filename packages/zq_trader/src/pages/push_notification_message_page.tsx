/**
 * `PushNotificationMessagePage`: the push inbox. After it first shows it fetches new messages once;
 * it lists the stored messages newest first, and a card opens the message's detail page. Leaving
 * it (any pop) marks every message read and reports the ones that were unread in one batch.
 */
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { profileProvider, ZQPushApi, type PushNotificationMessage } from '@zq/zq_app_system';
import { cssColor, PageRoute, scheduleFrame, useColors, useMounted, useRoute, useTr } from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { pushNotificationMessageNotifier, pushNotificationMessageProvider } from '../providers/message_provider.ts';
import { refreshPushNotificationMessage } from '../services/push_notification/push_notification_service.ts';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { formatRelativeTime, NotificationWebviewPage, pushUrlOf } from './notification_webview_page.tsx';
import { CardListPage } from './card_list_page.tsx';

function MessageCard({ message }: { message: PushNotificationMessage }): ReactNode {
  const colors = useColors();
  const unread = message.read !== true;
  return (
    <div
      data-testid="push-message-card"
      data-unread={unread || undefined}
      role="button"
      tabIndex={0}
      onClick={() => void rootNavigatorKey.currentState?.push(new PageRoute(() => <NotificationWebviewPage message={message} />))}
      style={{
        padding: 12,
        borderRadius: 8,
        background: cssColor(colors.panelBackground),
        border: unread ? '1px solid var(--mui-palette-primary-main)' : '1px solid transparent',
        boxShadow: unread ? '0 2px 6px rgba(0, 0, 0, 0.35)' : '0 1px 2px rgba(0, 0, 0, 0.2)',
        color: cssColor(colors.text),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div data-testid="push-message-title" style={{ fontSize: 16, fontWeight: 600 }}>
          {message.title}
        </div>
        <div style={{ color: cssColor(colors.secondaryText), whiteSpace: 'nowrap' }}>{formatRelativeTime(message.createdTime)}</div>
      </div>
      <div style={{ fontSize: 14 }}>{message.message}</div>
    </div>
  );
}

export function PushNotificationMessagePage(): ReactNode {
  const tr = useTr();
  const container = useContainer();
  const route = useRoute();
  const mounted = useMounted();
  const messages = useWatch(pushNotificationMessageProvider).messages;
  const [pushUrl] = useState(() => pushUrlOf(container.read(profileProvider)));
  const left = useRef(false);

  // One fetch after the first frame, if the page is still shown then.
  useEffect(() => scheduleFrame(() => void (mounted() && refreshPushNotificationMessage())), [mounted]);

  useEffect(() => {
    void route?.popped.then(async () => {
      if (left.current) return;
      left.current = true;
      const notifier = container.read(pushNotificationMessageNotifier);
      const unread = notifier.data.messages.filter((m) => m.read !== true);
      await notifier.readAllMessage();
      await new ZQPushApi(pushUrl).reportMessageReadInBulk(unread);
    });
  }, [route, container, pushUrl]);

  const newestFirst = [...messages].sort((a, b) => b.createdTime - a.createdTime);
  return (
    <CardListPage
      testId="push-message-page"
      title={tr('#pushNotifMsgPage.pushNotifMsg')}
      cards={newestFirst.map((m) => (
        <MessageCard key={m.id} message={m} />
      ))}
    />
  );
}
