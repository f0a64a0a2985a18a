import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** Identity of an item; items that share one are told apart by their order. */
  readonly identity: (item: T) => string;
  /** The element that scrolls (the whole screen, not the list). */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly estimateSize: number;
  readonly className?: string;
  readonly itemClassName?: string;
  /** Brought into view once when the list first shows (the selected row). */
  readonly initialIndex?: number;
  /**
   * A grid when a row holds more than one control: rows then tell whether they are selected.
   * A plain list by default.
   */
  readonly grid?: { readonly isSelected: (item: T) => boolean };
  readonly ariaLabel?: string;
  readonly ariaLabelledBy?: string;
}

/** Keys by identity: the second item with the same identity is "<id>\u0000 2", and so on. */
export function identityKeys<T>(items: readonly T[], identity: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = identity(item);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}\u0000${count}`;
  });
}

const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * A list of any length that draws only the rows near the view, inside a screen that scrolls as
 * a whole. Each row holds one focusable control; arrow keys, Home and End move the focus
 * between rows, scrolling rows not drawn yet into view, and every row tells its place
 * (`aria-posinset` of `aria-setsize`, in a grid `aria-rowindex` of the grid's `aria-rowcount`).
 */
export function WindowedList<T>({
  items,
  identity,
  scroller,
  renderItem,
  estimateSize,
  className,
  itemClassName,
  initialIndex,
  grid,
  ariaLabel,
  ariaLabelledBy,
}: WindowedListProps<T>): ReactNode {
  const list = useRef<HTMLUListElement>(null);
  const keys = useMemo(() => identityKeys(items, identity), [items, identity]);
  // Null until measured.
  const [measuredOffset, setOffset] = useState<number | null>(null);
  const offset = measuredOffset ?? 0;
  const pendingFocus = useRef<number | null>(null);

  // A new key function makes the virtualizer place every row again, so it follows the keys.
  const getItemKey = useCallback((index: number) => keys[index]!, [keys]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement, string>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin: offset,
    // Before the first measurement (and where nothing is measured) a phone-sized view.
    initialRect: { width: 375, height: 900 },
  });

  // Where the list starts inside the scroller: the band, the title bar, the gaps and whatever
  // else shares its parent above it (which may grow or shrink later).
  useLayoutEffect(() => {
    const view = scroller.current;
    const element = list.current;
    if (!element) return;
    // A scroller made in the same commit is not attached yet: the rows start at the top.
    if (!view) {
      setOffset(0);
      return;
    }
    // In whole pixels, and only when it moved: the observer's first report repeats the
    // measurement just made, and a redraw for it would come just before the first paint.
    let last: number | null = null;
    const measure = () => {
      const top = Math.round(
        element.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop,
      );
      if (top === last) return;
      last = top;
      setOffset(top);
    };
    measure();
    const parent = element.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [scroller]);

  const scrolledInitially = useRef(false);
  useLayoutEffect(() => {
    if (scrolledInitially.current || measuredOffset === null) return;
    if (initialIndex === undefined || initialIndex < 0) return;
    scrolledInitially.current = true;
    virtualizer.scrollToIndex(initialIndex, { align: 'center' });
  });

  // Focus that waited for its row to be drawn.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const control = list.current?.querySelector<HTMLElement>(
      `li[data-index="${index}"] button, li[data-index="${index}"] [tabindex]`,
    );
    if (!control) return;
    pendingFocus.current = null;
    control.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (!NAVIGATION_KEYS.has(event.key) || items.length === 0) return;
    const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
    const current = row ? Number(row.dataset.index) : -1;
    const last = items.length - 1;
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? last
          : Math.min(last, Math.max(0, current + (event.key === 'ArrowDown' ? 1 : -1)));
    event.preventDefault();
    pendingFocus.current = next;
    virtualizer.scrollToIndex(next, { align: 'auto' });
    // The row may be drawn already; then it takes the focus at once.
    const control = list.current?.querySelector<HTMLElement>(`li[data-index="${next}"] button`);
    if (control) {
      pendingFocus.current = null;
      control.focus();
    }
  };

  // No rows until the list's place and the scroller's size are known (the layout effects
  // above): rows picked for a guess would be made only to be replaced before the first paint.
  const rows = measuredOffset === null ? [] : virtualizer.getVirtualItems();
  return (
    <ul
      ref={list}
      className={className}
      role={grid ? 'grid' : undefined}
      aria-rowcount={grid ? items.length : undefined}
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role={grid ? 'row' : undefined}
          aria-selected={grid ? grid.isSelected(items[row.index]!) : undefined}
          // A grid row tells its place by row index; setsize and posinset belong to lists.
          aria-rowindex={grid ? row.index + 1 : undefined}
          aria-setsize={grid ? undefined : items.length}
          aria-posinset={grid ? undefined : row.index + 1}
          className={itemClassName}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
