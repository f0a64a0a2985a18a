import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { PullToRefresh, type RefreshController } from './pull_to_refresh';
import './history_list.css';

/** Keys from the items' own fields; equal items are told apart by their turn among equals. */
export function identityKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** An item's content; rows already drawn are not drawn again while the list scrolls. */
const HistoryRow = memo(function HistoryRow({
  index,
  renderItem,
}: {
  index: number;
  renderItem: (index: number) => ReactNode;
}): ReactNode {
  return renderItem(index);
});

export interface HistoryListProps {
  readonly controller: RefreshController;
  readonly onRefresh: () => unknown;
  readonly onScroll: (offset: number) => void;
  /** The list's accessible name. */
  readonly label: string;
  /** One key per item, in order: the items' identity, never their place. */
  readonly keys: readonly string[];
  readonly renderItem: (index: number) => ReactNode;
  /** A first guess of an item's height, before it is measured. */
  readonly estimateSize: (index: number) => number;
}

// The list's frame: room for the title bar above the first item, 24 below the last and
// between items.
const SPACE_ABOVE = 80;
const SPACE_BELOW = 24;
const GAP = 24;

/**
 * A windowed list under a pull-to-refresh: only the items near the visible part are in the
 * document, so a history of ten thousand entries opens and scrolls like a short one.
 */
export function HistoryList({
  controller,
  onRefresh,
  onScroll,
  label,
  keys,
  renderItem,
  estimateSize,
}: HistoryListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A new key function makes the virtualizer place every item again (ten thousand of them),
  // so it changes only with the keys.
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    paddingStart: SPACE_ABOVE,
    paddingEnd: SPACE_BELOW,
    gap: GAP,
    overscan: 4,
    useFlushSync: false,
  });
  return (
    <PullToRefresh
      controller={controller}
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      onScroll={onScroll}
      label={label}
    >
      <div className="history-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="history-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <HistoryRow index={item.index} renderItem={renderItem} />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
