import type { ReactNode } from 'react';
import { BaseState } from '../../framework/base_state';
import { CommonUI } from '../../ui/common';
import { HistoryLoadFailed } from '../../ui/history_items';
import { HistoryList } from '../../ui/history_list';
import type { HistoryItemBuilders, HistorySource } from '../../ui/history_source';
import { SCROLLED_APP_BAR_COLOR } from './affiliate_parts';

/**
 * What the affiliate history screens' states have alike: the history they show, fetched on
 * opening and on every pull, and the title bar's colour once the list is scrolled.
 */
export abstract class AffiliateHistoryState<T> extends BaseState {
  abstract readonly history: HistorySource<T>;
  isScrolled = false;

  get refreshController() {
    return this.history.refreshController;
  }

  /** The list's keys: the loading, empty or header item, then one per entry. */
  get keys(): readonly string[] {
    return this.history.keys;
  }

  get totalCount(): number {
    return this.history.totalCount;
  }

  override dispose(): void {
    this.history.dispose();
  }

  onRefresh(): Promise<void> {
    return this.history.refresh();
  }

  scrolled(offset: number): void {
    const isScrolled = offset > 0;
    if (isScrolled !== this.isScrolled) this.setState(() => (this.isScrolled = isScrolled));
  }
}

export interface AffiliateHistoryOptions<T> {
  /** The screen's own class, beside the shared one. */
  readonly className: string;
  /** The title bar's, which is also the list's accessible name. */
  readonly title: string;
  readonly estimateSize: (index: number) => number;
  readonly items: HistoryItemBuilders<T>;
}

/**
 * An affiliate history screen: the band, the pulled list, and over it the title bar, which
 * takes a colour once the list is scrolled.
 */
export function buildAffiliateHistoryScreen<T>(
  state: AffiliateHistoryState<T>,
  options: AffiliateHistoryOptions<T>,
): ReactNode {
  const { className, title, estimateSize, items } = options;
  const history = state.history;
  return (
    <main
      className={`history-screen ${className}`}
      data-loaded={history.entries === null ? 'false' : 'true'}
      data-scrolled={state.isScrolled ? 'true' : 'false'}
    >
      <div className="history-band">{CommonUI.buildBackground('100%')}</div>
      <div className="history-body">
        <HistoryList
          controller={history.refreshController}
          onRefresh={() => state.onRefresh()}
          onScroll={(offset) => state.scrolled(offset)}
          label={title}
          keys={history.keys}
          estimateSize={estimateSize}
          renderItem={(index) =>
            history.loadFailed ? (
              <HistoryLoadFailed onRetry={() => history.retry()} />
            ) : (
              history.itemAt(index, items)
            )
          }
        />
      </div>
      <div className="history-app-bar">
        {CommonUI.buildAppBar(
          state.context,
          title,
          state.isScrolled ? SCROLLED_APP_BAR_COLOR : null,
        )}
      </div>
    </main>
  );
}
