import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { WindowScopeContext } from '../framework/base_state';
import './pull_to_refresh.css';

/** Where a refresh stands: running, just ended (the indicator shows how), or nothing. */
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

export interface RefreshControllerOptions {
  /** Refresh once as soon as the list is laid out, with the indicator showing at once. */
  readonly initialRefresh?: boolean;
}

/**
 * The screen's side of a pull-to-refresh list: the list asks it to refresh (a pull, a key, the
 * first layout), the screen reports how the refresh ended. Only one refresh runs at a time.
 */
export class RefreshController {
  private current: RefreshStatus = 'idle';
  private handler: (() => unknown) | null = null;
  private reportError: (error: unknown) => void = () => {};
  private initialPending: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(options: RefreshControllerOptions = {}) {
    this.initialPending = options.initialRefresh === true;
    // The indicator shows from the first frame, before the list is even laid out.
    if (this.initialPending) this.current = 'refreshing';
  }

  get status(): RefreshStatus {
    return this.current;
  }

  get isRefreshing(): boolean {
    return this.current === 'refreshing';
  }

  /**
   * The list hands over what a refresh runs, and where a refresh that throws is reported; the
   * initial refresh starts here.
   */
  attach(onRefresh: () => unknown, reportError?: (error: unknown) => void): () => void {
    this.handler = onRefresh;
    if (reportError) this.reportError = reportError;
    if (this.initialPending) {
      this.initialPending = false;
      this.run();
    }
    return () => {
      if (this.handler === onRefresh) this.handler = null;
    };
  }

  /** Starts a refresh unless one is running; true when it started. */
  requestRefresh(): boolean {
    if (this.current === 'refreshing' || this.handler === null) return false;
    this.set('refreshing');
    this.run();
    return true;
  }

  refreshCompleted(): void {
    this.set('completed');
  }

  refreshFailed(): void {
    this.set('failed');
  }

  /** The indicator has shown the outcome and closed. */
  settle(): void {
    if (this.current === 'completed' || this.current === 'failed') this.set('idle');
  }

  dispose(): void {
    this.handler = null;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshStatus => this.current;

  private run(): void {
    const handler = this.handler;
    if (handler === null) return;
    const fail = (error: unknown) => {
      // A refresh that throws must not leave the indicator spinning.
      if (this.current === 'refreshing') this.refreshFailed();
      this.reportError(error);
    };
    try {
      const result = handler();
      if (result instanceof Promise) void result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private set(status: RefreshStatus): void {
    if (this.current === status) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }
}

/** How far the indicator must be pulled (half the finger's way) to refresh. */
export const TRIGGER_DISTANCE = 64;
const MAX_PULL = 112;
const RESISTANCE = 0.5;
/** How long the indicator shows the outcome before it closes. */
const OUTCOME_MS = 900;
/** A pointer must move this far down before a press on the list becomes a pull. */
const DRAG_SLOP = 6;

/** F5, or Ctrl/Cmd+R: the desktop's refresh keys. */
export function isRefreshKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}): boolean {
  if (event.key === 'F5') return !event.altKey;
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'r';
}

export interface PullToRefreshProps {
  readonly controller: RefreshController;
  readonly onRefresh: () => unknown;
  /** The scrolling element; the list inside may use it too (windowing). */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Every scroll update, with the offset from the top. */
  readonly onScroll?: (offset: number) => void;
  /** Where the indicator comes to rest, from the top of the scroller (below a title bar). */
  readonly indicatorTop?: number;
  /** The scroller's accessible name. */
  readonly label: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * A scroller with a pull-down refresh: a touch pull on phones (and in touch emulation), a
 * pointer drag on desktops, and F5 or Ctrl/Cmd+R while it has the focus (the page is never
 * reloaded). A round indicator follows the pull, spins while the refresh runs and shows a
 * check or a cross when the screen reports its end.
 */
export function PullToRefresh({
  controller,
  onRefresh,
  scrollRef,
  onScroll,
  indicatorTop = 80,
  label,
  className,
  children,
}: PullToRefreshProps): ReactNode {
  const status = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const reportError = useContext(WindowScopeContext)?.reportError;
  useEffect(
    () => controller.attach(() => onRefreshRef.current(), reportError),
    [controller, reportError],
  );

  // The outcome shows for a moment, then the indicator closes.
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return;
    const timer = setTimeout(() => controller.settle(), OUTCOME_MS);
    return () => clearTimeout(timer);
  }, [controller, status]);

  const movePull = useCallback((distance: number) => {
    const next = Math.max(0, Math.min(MAX_PULL, distance * RESISTANCE));
    pullRef.current = next;
    setPull(next);
  }, []);

  const release = useCallback(() => {
    const reached = pullRef.current >= TRIGGER_DISTANCE;
    pullRef.current = 0;
    setPull(0);
    if (reached) controller.requestRefresh();
  }, [controller]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const atTop = () => element.scrollTop <= 0;

    // Touch: native listeners, so that the pull can keep the browser from scrolling.
    let touchStartY: number | null = null;
    const touchStart = (event: TouchEvent) => {
      touchStartY = event.touches.length === 1 && atTop() ? event.touches[0]!.clientY : null;
    };
    const touchMove = (event: TouchEvent) => {
      if (touchStartY === null) return;
      const dy = event.touches[0]!.clientY - touchStartY;
      if (dy > 0 && atTop()) {
        if (event.cancelable) event.preventDefault();
        movePull(dy);
      } else if (pullRef.current > 0) {
        movePull(0);
      }
    };
    const touchEnd = () => {
      if (touchStartY === null) return;
      touchStartY = null;
      release();
    };

    // Mouse and pen: a press at the top that is dragged down.
    let pointer: { id: number; startY: number; dragging: boolean } | null = null;
    let suppressClick = false;
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0 || !atTop()) return;
      pointer = { id: event.pointerId, startY: event.clientY, dragging: false };
    };
    const pointerMove = (event: PointerEvent) => {
      if (pointer === null || event.pointerId !== pointer.id) return;
      const dy = event.clientY - pointer.startY;
      if (!pointer.dragging) {
        if (dy < DRAG_SLOP) return;
        pointer.dragging = true;
        element.setPointerCapture?.(event.pointerId);
      }
      event.preventDefault();
      movePull(dy);
    };
    const pointerUp = (event: PointerEvent) => {
      if (pointer === null || event.pointerId !== pointer.id) return;
      const dragged = pointer.dragging;
      pointer = null;
      if (!dragged) return;
      suppressClick = true;
      if (element.hasPointerCapture?.(event.pointerId))
        element.releasePointerCapture(event.pointerId);
      if (event.type === 'pointercancel') movePull(0);
      else release();
    };
    // A drag is not a tap on whatever it started on.
    const click = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const dragStart = (event: DragEvent) => {
      if (pointer !== null) event.preventDefault();
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    element.addEventListener('pointerdown', pointerDown);
    element.addEventListener('pointermove', pointerMove);
    element.addEventListener('pointerup', pointerUp);
    element.addEventListener('pointercancel', pointerUp);
    element.addEventListener('click', click, true);
    element.addEventListener('dragstart', dragStart);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      element.removeEventListener('pointerdown', pointerDown);
      element.removeEventListener('pointermove', pointerMove);
      element.removeEventListener('pointerup', pointerUp);
      element.removeEventListener('pointercancel', pointerUp);
      element.removeEventListener('click', click, true);
      element.removeEventListener('dragstart', dragStart);
    };
  }, [scrollRef, movePull, release]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isRefreshKey(event)) return;
    event.preventDefault();
    controller.requestRefresh();
  };

  const shown = status !== 'idle' || pull > 0;
  const progress = Math.min(1, pull / TRIGGER_DISTANCE);
  // While pulled the indicator follows the finger; otherwise it rests below the title bar.
  const offset = status === 'idle' ? pull - 48 : Math.max(pull, 16);
  return (
    <div className="pull-to-refresh">
      <div
        ref={scrollRef}
        className={className ? `pull-to-refresh-scroller ${className}` : 'pull-to-refresh-scroller'}
        role="region"
        aria-label={label}
        aria-busy={status === 'refreshing'}
        tabIndex={0}
        data-refresh={status}
        onKeyDown={onKeyDown}
        onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      >
        {children}
      </div>
      <div
        className="pull-to-refresh-indicator"
        data-status={status}
        aria-hidden="true"
        hidden={!shown}
        style={{
          top: indicatorTop,
          transform: `translate(-50%, ${offset}px)`,
          opacity: status === 'idle' ? progress : 1,
        }}
      >
        {status === 'completed' ? (
          <svg viewBox="0 0 24 24" width={22} height={22}>
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        ) : status === 'failed' ? (
          <svg viewBox="0 0 24 24" width={22} height={22}>
            <path d="M7 7l10 10M17 7L7 17" />
          </svg>
        ) : (
          <svg
            className={
              status === 'refreshing' ? 'pull-to-refresh-arc spinning' : 'pull-to-refresh-arc'
            }
            viewBox="0 0 24 24"
            width={24}
            height={24}
            style={
              status === 'refreshing' ? undefined : { transform: `rotate(${progress * 270}deg)` }
            }
          >
            <circle cx="12" cy="12" r="9" strokeDasharray={`${8 + progress * 40} 100`} />
          </svg>
        )}
      </div>
    </div>
  );
}
