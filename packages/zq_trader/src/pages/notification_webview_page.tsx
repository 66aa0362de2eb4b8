/**
 * `NotificationWebviewPage`: one push message in full: its web page when it has one, otherwise its
 * title, time, picture and text. Leaving the page (any pop) marks the message read in the inbox
 * and reports it read to the push server. Also the age text (`formatRelativeTime`) the message
 * pages share.
 */
import Box from '@mui/material/Box';
import { clock, deviceServices, LaunchMode, NamedLogger } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import {
  profileProvider,
  SpkiPinConfig,
  SpkiPinningMode,
  tr,
  ZQPushApi,
  type ProfileMacroState,
  type PushNotificationMessage,
} from '@zq/zq_app_system';
import { useRoute, useTr } from '@zq/zq_ui';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';

import { pushNotificationMessageNotifier } from '../providers/message_provider.ts';
import { InAppWebViewWithExternalLinkHandling } from '../widgets/webview/inapp_webview_external_link_handling.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

const logger = NamedLogger.get('NotificationWebviewPage');

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The age of a message: just now, whole minutes, hours or days ago, else its UTC date. */
export function formatRelativeTime(createdTime: number): string {
  const elapsed = clock().now() - createdTime;
  if (elapsed < MINUTE_MS) return tr('justNow');
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes <= 59) return tr('minute', { count: minutes }) + tr('ago');
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours <= 23) return tr('hour', { count: hours }) + tr('ago');
  const days = Math.floor(elapsed / DAY_MS);
  if (days <= 29) return tr('day', { count: days }) + tr('ago');
  const d = new Date(createdTime);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "dd/MM/yyyy HH:mm:ss" in the device's local time. */
export function formatMessageTime(createdTime: number): string {
  const d = new Date(createdTime);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Where the message pages report to: the push server's address and, for a pinned entry, its pins. */
export interface PushAddress {
  /** Empty when the reports are to be skipped. */
  readonly pushUrl: string;
  readonly spkiConfig?: SpkiPinConfig;
}

/**
 * The address of the message pages' reports: the extension profile's push entry, pinned to its
 * fingerprints, when it has any; else the main profile's push address, unpinned. A push entry that
 * cannot be read gives no address: its pins are damaged, and an unpinned client must not stand in.
 */
export function pushUrlOf(profile: ProfileMacroState): PushAddress {
  const fallback = ZQPushApi.baseUrlOf(profile.profileMain);
  let entry: readonly [string, readonly string[]] | undefined;
  try {
    entry = profile.pushNotifFingerprintList;
  } catch (error) {
    logger.warning(
      `the push entry of the profile cannot be read, so no push reports are sent: ${String(error)}; entry=${profile.profileExtension?.proPushNotifFingerprints ?? ''}`,
    );
    return { pushUrl: '' };
  }
  if (!entry) {
    logger.info(`No push notification URL and fingerprints found in Profile, using default zqpushUrl=${fallback} with no SPKI pinning`);
    return { pushUrl: fallback };
  }
  const [url, fingerprints] = entry;
  if (fingerprints.length === 0) {
    logger.info('Push notification URL or fingerprints in Profile is empty, using default zqpushUrl');
    return { pushUrl: fallback };
  }
  const address = url.replace('/registerToken', '');
  let host = '';
  try {
    host = new URL(address).hostname;
  } catch {
    // An address without a host: the pins below match no connection, so nothing is accepted.
  }
  logger.info(`init zqpushUrl=${address}, domainName=${host} from Profile with fingerprints=${fingerprints.join(', ')}`);
  return {
    pushUrl: address,
    spkiConfig: new SpkiPinConfig({ hosts: { [host]: fingerprints }, enabled: true, mode: SpkiPinningMode.strict }),
  };
}

/** A push client for the pages' reports. */
export function pushApiOf({ pushUrl, spkiConfig }: PushAddress): ZQPushApi {
  return new ZQPushApi(pushUrl, spkiConfig ? { spkiConfig } : {});
}

const LINK = /(https?:\/\/[^\s]+|www\.[^\s]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+)/g;

function hrefOf(text: string): string {
  if (text.includes('@') && !/^https?:/i.test(text)) return `mailto:${text}`;
  return /^https?:/i.test(text) ? text : `https://${text}`;
}

/** Opens a link of the text in the application that takes it; nothing when none can. */
async function openOutside(url: string): Promise<void> {
  const launcher = deviceServices().linkLauncher;
  if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url, LaunchMode.externalApplication);
}

/** The text with its web and mail addresses as links that open outside the app. */
function LinkedText({ text, color }: { text: string; color: string }): ReactNode {
  const parts = text.split(LINK);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <a
            key={i}
            href={hrefOf(part)}
            style={{ color, textDecoration: 'none' }}
            onClick={(e) => {
              e.preventDefault();
              void openOutside(hrefOf(part));
            }}
          >
            {part}
          </a>
        ) : (
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}

function MessageBody({ message }: { message: PushNotificationMessage }): ReactNode {
  useTr();
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Box sx={{ overflowY: 'auto', px: '16px', flex: 1 }}>
      <Box component="h1" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
        {message.title}
      </Box>
      <Box data-testid="message-time" sx={{ textAlign: 'right' }}>
        {`${formatMessageTime(message.createdTime)}  •  ${formatRelativeTime(message.createdTime)}`}
      </Box>
      {message.imageUrl !== '' && !pictureFailed && (
        <Box
          component="img"
          data-testid="message-picture"
          src={message.imageUrl}
          alt=""
          onError={() => setPictureFailed(true)}
          sx={{ display: 'block', maxWidth: '100%', mb: '8px' }}
        />
      )}
      <Box data-testid="message-text" sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>
        <LinkedText text={message.message} color="var(--mui-palette-primary-main)" />
      </Box>
      <Box sx={{ height: 50 }} />
    </Box>
  );
}

export function NotificationWebviewPage({ message }: { message: PushNotificationMessage }): ReactNode {
  const container = useContainer();
  const route = useRoute();
  const [address] = useState(() => pushUrlOf(container.read(profileProvider)));
  const left = useRef(false);
  useEffect(() => {
    void route?.popped.then(async () => {
      if (left.current) return;
      left.current = true;
      await container.read(pushNotificationMessageNotifier).readSingleMessage(message.id);
      await pushApiOf(address).reportMessageRead(message.id, String(message.createdTime));
    });
  }, [route, container, message, address]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <ZqSwitcherAppbar title="" showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      {message.contentUrl !== '' ? <InAppWebViewWithExternalLinkHandling url={message.contentUrl} /> : <MessageBody message={message} />}
    </Box>
  );
}
