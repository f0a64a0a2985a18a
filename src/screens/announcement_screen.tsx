import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { Announcement } from '../api/models/announcement';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import './announcement_screen.css';

export const ANNOUNCEMENT_DATE_FORMAT = 'yyyy-MM-dd';

/** The UTC day of `date` as a local date (at noon, clear of any clock change), for a day pattern. */
function utcDayOnLocalClock(date: Date): Date {
  const day = new Date(0);
  day.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  day.setHours(12, 0, 0, 0);
  return day;
}

/** The backend's announcements with their dates, loaded once per opening. */
export class _AnnouncementState extends BaseState {
  /** The day the backend dated it: a UTC date-time on the UTC calendar, not the device's. */
  readonly dateFormat = (item: Announcement): string =>
    format(item.isUtc ? utcDayOnLocalClock(item.date) : item.date, ANNOUNCEMENT_DATE_FORMAT);
  announcements: Announcement[] = [];
  /** Until the one request has ended, either way. */
  isLoading = true;

  override async initStateAsync(): Promise<void> {
    let list: Announcement[] | null = null;
    try {
      list = await this.app.backend.getAnnouncementList();
    } catch (error) {
      this.app.reportError(error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (list) this.announcements = list;
      this.isLoading = false;
    });
  }

  build(): ReactNode {
    return (
      <main className="announcement-screen" data-loading={this.isLoading ? 'true' : 'false'}>
        <div className="announcement-scroller">
          <div className="announcement-band">{CommonUI.buildBackground('100%')}</div>
          <div className="announcement-layer">
            {CommonUI.buildAppBar(this.context, this.loc.AnnouncementsScreenAppBarTitle)}
            <BoxWithShadows
              className="announcement-card"
              radius={8}
              insets={16}
              child={this.buildList()}
            />
          </div>
        </div>
      </main>
    );
  }

  buildList(): ReactNode {
    if (this.isLoading) {
      return (
        <span
          className="announcement-spinner"
          role="progressbar"
          aria-label={this.loc.AnnouncementsScreenLoadingText}
        />
      );
    }
    if (this.announcements.length === 0) return null;
    return (
      <ul className="announcement-list">
        {this.announcements.map((item, index) => (
          // The records have no identity of their own; the list never changes once shown.
          <li key={`${item.date.getTime()}-${index}`} className="announcement-item">
            <p className="announcement-text">{item.text}</p>
            <p className="announcement-date">
              <time dateTime={item.date.toISOString()}>{this.dateFormat(item)}</time>
            </p>
          </li>
        ))}
      </ul>
    );
  }
}

export const AnnouncementScreen = defineScreen(
  'AnnouncementScreen',
  () => new _AnnouncementState(),
);
