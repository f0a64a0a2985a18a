import type { ReactNode } from 'react';
import type { BaseState, BuildContext } from '../framework/base_state';
import { identityKeys } from './history_list';
import { RefreshController } from './pull_to_refresh';

const LOADING = 'loading';
const FAILED = 'failed';
const EMPTY = 'empty';
const HEADER = 'header';

/** One answer of a history: its entries and the total the backend counts. */
export interface HistoryPage<T> {
  readonly items: readonly T[] | null;
  readonly totalCount: number;
}

export interface HistorySourceOptions<T> {
  /** Fetches the whole history; null when there is no answer. */
  readonly load: () => Promise<HistoryPage<T> | null>;
  /** What an entry is told apart by; the backend sends no identifier. */
  readonly keyOf: (entry: T) => string;
  /** Whether a header item stands above the entries. */
  readonly header: boolean;
}

export interface HistoryItemBuilders<T> {
  loading(): ReactNode;
  empty(): ReactNode;
  /** Drawn first, above the entries, when there are any. */
  header?(): ReactNode;
  item(entry: T): ReactNode;
}

/**
 * A history list's data: fetched whole on opening (the controller starts with a refresh) and
 * on every pull. A failed refresh keeps what was shown and tells the indicator so; when
 * nothing was shown yet, the list offers to try again (a pull is not found by everyone, and
 * a desktop has no touch).
 */
export class HistorySource<T> {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** None until the first answer. */
  entries: readonly T[] | null = null;
  totalCount = 0;
  /** No answer has come yet, and the last refresh failed. */
  loadFailed = false;
  /** The list's keys: the loading, failed, empty or header item, then one per entry. */
  keys: readonly string[] = [LOADING];

  constructor(
    private readonly host: Pick<BaseState, 'mounted' | 'setState'> & {
      readonly context: Pick<BuildContext, 'window'>;
    },
    private readonly options: HistorySourceOptions<T>,
  ) {}

  async refresh(): Promise<void> {
    if (this.loadFailed) this.showLoadFailed(false);
    let page: HistoryPage<T> | null = null;
    try {
      page = await this.options.load();
    } catch (error) {
      this.host.context.window.reportError(error);
    }
    if (!this.host.mounted || page === null) {
      if (this.host.mounted && this.entries === null) this.showLoadFailed(true);
      this.refreshController.refreshFailed();
      return;
    }
    const { items, totalCount } = page;
    const entries = items ?? [];
    this.host.setState(() => {
      this.entries = entries;
      this.totalCount = totalCount;
      const keys = identityKeys(entries, this.options.keyOf);
      this.keys = entries.length === 0 ? [EMPTY] : this.options.header ? [HEADER, ...keys] : keys;
    });
    this.refreshController.refreshCompleted();
  }

  /** The list's "Try again": the same refresh a pull starts, with its indicator. */
  retry(): void {
    this.refreshController.requestRefresh();
  }

  private showLoadFailed(failed: boolean): void {
    this.host.setState(() => {
      this.loadFailed = failed;
      this.keys = [failed ? FAILED : LOADING];
    });
  }

  /**
   * The item at `index`: the loading item before the first answer, the empty item when it had
   * no entries, otherwise the header (if any) and then the entries.
   */
  itemAt(index: number, builders: HistoryItemBuilders<T>): ReactNode {
    return historyItemAt(this.entries, index, builders);
  }

  dispose(): void {
    this.refreshController.dispose();
  }
}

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
