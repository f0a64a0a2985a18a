import type { ReactNode } from 'react';
import { BaseState } from '../common/base_state';
import { CommonUI } from '../ui/common';
import { HistoryList } from '../ui/history_list';
import { RefreshController } from '../ui/pull_to_refresh';
import { SCROLLED_APP_BAR_COLOR } from './common/affiliate_parts';

const LOADING = 'loading';

/**
 * What the affiliate history screens' states have alike: the pull-to-refresh that fetches on
 * opening, the title bar's colour once the list is scrolled, and the list's keys.
 */
export abstract class AffiliateHistoryState extends BaseState {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  isScrolled = false;
  /** The list's keys: the loading, empty or header item, then one per entry. */
  keys: readonly string[] = [LOADING];

  override dispose(): void {
    this.refreshController.dispose();
  }

  abstract onRefresh(): Promise<void>;

  scrolled(offset: number): void {
    const isScrolled = offset > 0;
    if (isScrolled !== this.isScrolled) this.setState(() => (this.isScrolled = isScrolled));
  }
}

export interface AffiliateHistoryOptions {
  /** The screen's own class, beside the shared one. */
  readonly className: string;
  /** The title bar's, which is also the list's accessible name. */
  readonly title: string;
  /** Whether the first answer has come. */
  readonly loaded: boolean;
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
}

/**
 * An affiliate history screen: the band, the pulled list, and over it the title bar, which
 * takes a colour once the list is scrolled.
 */
export function buildAffiliateHistoryScreen(
  state: AffiliateHistoryState,
  options: AffiliateHistoryOptions,
): ReactNode {
  const { className, title, loaded, estimateSize, renderItem } = options;
  return (
    <main
      className={`history-screen ${className}`}
      data-loaded={loaded ? 'true' : 'false'}
      data-scrolled={state.isScrolled ? 'true' : 'false'}
    >
      <div className="history-band">{CommonUI.buildBackground('100%')}</div>
      <div className="history-body">
        <HistoryList
          controller={state.refreshController}
          onRefresh={() => state.onRefresh()}
          onScroll={(offset) => state.scrolled(offset)}
          label={title}
          keys={state.keys}
          estimateSize={estimateSize}
          renderItem={renderItem}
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

export interface HistoryItemBuilders<T> {
  loading(): ReactNode;
  empty(): ReactNode;
  /** Drawn first, above the entries, when there are any. */
  header?(): ReactNode;
  item(entry: T): ReactNode;
}

/**
 * The list item at `index`: the loading item before the first answer, the empty item when it
 * had no entries, otherwise the header (if any) and then the entries.
 */
export function historyItemAt<T>(
  entries: readonly T[] | null,
  index: number,
  builders: HistoryItemBuilders<T>,
): ReactNode {
  if (entries === null) return builders.loading();
  if (entries.length === 0) return builders.empty();
  let at = index;
  if (builders.header !== undefined) {
    if (index === 0) return builders.header();
    at = index - 1;
  }
  const entry = entries[at];
  return entry ? builders.item(entry) : null;
}
