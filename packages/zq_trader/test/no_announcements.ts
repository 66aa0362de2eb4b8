/** The announcement list for views mounted without a cloud: it stays empty and asks nobody. */
import { type Announcement, AnnoucementStateNotifier, announcementProvider } from '@zq/zq_app_system';
import type { Override } from '@zq/platform';

class NoAnnouncements extends AnnoucementStateNotifier {
  override build(): readonly Announcement[] {
    return [];
  }
}

export const noAnnouncements: Override = announcementProvider.overrideWith(() => new NoAnnouncements());
