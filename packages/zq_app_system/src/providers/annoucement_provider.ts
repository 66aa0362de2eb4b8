/**
 * `announcementProvider` and `AnnoucementStateNotifier`: the logged-in user's announcements, one
 * notifier per session. The shell asks `init` once per login for the announcements to pop up and
 * reports the ones it showed. Until announcements are loaded from the local box and the cloud, the
 * first load finds none.
 */
import { clock, Notifier, NotifierProvider } from '@zq/platform';

import { userSessionProvider } from './user_session_provider.ts';

/** What the shell needs of an announcement: its identity and its texts in a locale. */
export interface PopUpAnnouncement {
  readonly id: number;
  getTitleBodyByLocale(locale: string): { title: string; body: string; link: string };
}

export class AnnoucementStateNotifier extends Notifier<readonly PopUpAnnouncement[]> {
  systemId = '';
  userId = '';
  /** When each announcement was shown as a login pop-up, by id (milliseconds). */
  private readonly popUpReadAt = new Map<number, number>();

  build(): readonly PopUpAnnouncement[] {
    const data = this.ref.watch(userSessionProvider).data;
    this.systemId = data?.systemId ?? '';
    this.userId = data?.userId ?? '';
    return [];
  }

  /** The announcements to pop up now: those of the state not yet shown as a pop-up. */
  async init(): Promise<readonly PopUpAnnouncement[]> {
    return this.state.filter((a) => !this.popUpReadAt.has(a.id));
  }

  /** Marks the shown announcements (found by id in the state) as popped up now. */
  async setBatchReadPopUpAnnouncement(shown: readonly PopUpAnnouncement[]): Promise<void> {
    const now = clock().now();
    for (const announcement of shown) {
      if (this.state.some((a) => a.id === announcement.id)) this.popUpReadAt.set(announcement.id, now);
    }
  }
}

export const announcementProvider = NotifierProvider(() => new AnnoucementStateNotifier(), { name: 'announcementProvider' });
