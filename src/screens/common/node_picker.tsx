// The list part of choosing a node: a search field, the starred and the recent nodes, then every
// node the backend offers. Drawn by the "/nodes" screen and as a pane of the main screen, both
// at once when "/nodes" is pushed over the main screen, so every id is made per instance.
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { VpnNodeType, type VpnNode } from '../../api/models/node';
import type { AppImpl } from '../../app/app_impl';
import type { NodeMarks } from '../../app/node_marks_store';
import { useApp, useLoc, useWindowScope } from '../../framework/base_state';
import { useStore } from '../../framework/use_store';
import type { I18n } from '../../i18n/i18n';
import { whenIdle } from '../../platform/idle';
import type { Locale } from '../../platform/locale';
import { countryFlagUrl } from '../../ui/flag_images';
import { TimerIcon } from '../../ui/icons';
import { assetImageUrl } from '../../ui/images';
import { WindowedList } from '../../ui/windowed_list';
import './node_picker.css';

/** The flag of a node's country. */
export function nodeFlagUrl(node: VpnNode): string | null {
  return countryFlagUrl(node.country);
}

/** Lower case without accents or width forms, so that "Zürich", "zurich" and "ＺＵＲＩＣＨ" meet. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/**
 * One folded text per node: its name, its country code and the country's name in the
 * interface language, apart by line breaks so that no word of a query spans two of them.
 */
export function nodeSearchKeys(nodes: readonly VpnNode[], locale: Locale): string[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([localeTag(locale), 'en'], { type: 'region' });
  } catch {
    // An engine without region names still finds nodes by name and code.
  }
  const countries = new Map<string, string>();
  const country = (code: string): string => {
    let folded = countries.get(code);
    if (folded === undefined) {
      let name = '';
      try {
        name = names?.of(code.toUpperCase()) ?? '';
      } catch {
        // Not a region code: the code alone.
      }
      folded = `${foldForSearch(code)}\n${foldForSearch(name)}`;
      countries.set(code, folded);
    }
    return folded;
  };
  return nodes.map((node) => `${foldForSearch(node.name ?? '')}\n${country(node.country ?? '')}`);
}

/** Indexes of the keys holding every word of `query`; null for a query without words. */
export function matchingIndexes(keys: readonly string[], query: string): number[] | null {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  const found: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (words.every((word) => key.includes(word))) found.push(i);
  }
  return found;
}

const nodeIdentity = (node: VpnNode): string => node.idname;

/**
 * What the picker shows above the full list: the starred nodes in the backend's order, then
 * the recent ones newest first (a starred one only among the favourites). Both stay in the
 * full list as well.
 */
export function markedSections(
  nodes: readonly VpnNode[],
  marks: NodeMarks,
): { favourites: VpnNode[]; recent: VpnNode[] } {
  const starred = new Set(marks.favourites);
  const favourites = starred.size === 0 ? [] : nodes.filter((node) => starred.has(node.idname));
  const recent = marks.recent
    .filter((id) => !starred.has(id))
    .map((id) => nodes.find((node) => node.idname === id))
    .filter((node): node is VpnNode => node !== undefined);
  return { favourites, recent };
}

/** Keeps the last answer of `compute` while its inputs are the same objects. */
function lastOf<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (!last || args.some((arg, i) => !Object.is(arg, last!.args[i]))) {
      last = { args, result: compute(...args) };
    }
    return last.result;
  };
}

function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path
        d={
          filled
            ? 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z'
            : 'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z'
        }
      />
    </svg>
  );
}

export interface NodePickerProps {
  /** In the backend's order. */
  readonly nodes: readonly VpnNode[];
  /** The node ticked in every list it is in; null for none. */
  readonly selectedIdName: string | null;
  /** A tap or Enter on a row. The picker stores nothing itself. */
  readonly onChoose: (node: VpnNode) => void;
  /** The element that scrolls the rows (the lists draw only the rows near its view). */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  /** The search field, for a caller that moves the focus back to it. */
  readonly searchFieldRef?: RefObject<HTMLInputElement | null>;
  /**
   * The field takes the focus once, when it first appears, if nothing else in its route has
   * it, and is the route's focus target (desktops: on phones it would raise the keyboard).
   */
  readonly focusSearch?: boolean;
  /** The accessible name of the full list while no heading names it, and of the matches. */
  readonly label: string;
  readonly className?: string;
}

/** The search field, the favourites and recent sections, and the full list under its heading. */
export function NodePicker({
  nodes,
  selectedIdName,
  onChoose,
  scroller,
  query,
  onQueryChange,
  searchFieldRef,
  focusSearch = false,
  label,
  className,
}: NodePickerProps): ReactNode {
  const app = useApp();
  const loc = useLoc();
  const { frames } = useWindowScope();
  const marks = useStore(app.nodeMarks);
  const { locale } = useStore(app.locale);
  const id = useId();
  const ownField = useRef<HTMLInputElement | null>(null);
  const field = searchFieldRef ?? ownField;
  const [memo] = useState(() => ({
    keys: lastOf(nodeSearchKeys),
    matches: lastOf(
      (list: readonly VpnNode[], keys: readonly string[], text: string): VpnNode[] | null =>
        matchingIndexes(keys, text)?.map((i) => list[i]!) ?? null,
    ),
    sections: lastOf(markedSections),
  }));

  // The search keys are made when the window idles after the list is on screen, so that
  // neither the list's first frame nor the first key press waits for them.
  useEffect(() => {
    let live = true;
    frames.addPostFrameCallback(() =>
      whenIdle(() => {
        if (live) memo.keys(nodes, locale);
      }),
    );
    return () => {
      live = false;
    };
  }, [frames, memo, nodes, locale]);

  const focusTried = useRef(false);
  const attachSearchField = useCallback(
    (element: HTMLInputElement | null): void => {
      field.current = element;
      if (!element || !focusSearch || focusTried.current) return;
      focusTried.current = true;
      const active = element.ownerDocument.activeElement;
      const route = element.closest('.route') ?? element.ownerDocument.body;
      const untouched =
        active === null ||
        active === element.ownerDocument.body ||
        (route.contains(active) && !active.matches('button, input, a'));
      if (untouched) element.focus();
    },
    [field, focusSearch],
  );

  const grid = useMemo(
    () => ({
      isSelected: (node: VpnNode) => selectedIdName !== null && node.idname === selectedIdName,
    }),
    [selectedIdName],
  );

  const rows: RowsOptions = { loc, marks, selectedIdName, onChoose, app };
  const list = (
    items: readonly VpnNode[],
    options: { label?: string; labelledBy?: string; initialIndex?: number; markRecent: boolean },
  ): ReactNode => (
    <WindowedList
      items={items}
      identity={nodeIdentity}
      scroller={scroller}
      estimateSize={52}
      className="node-list-rows"
      itemClassName="node-list-item"
      initialIndex={options.initialIndex}
      grid={grid}
      ariaLabel={options.label}
      ariaLabelledBy={options.labelledBy}
      renderItem={(node) => buildRow(node, rows, options.markRecent)}
    />
  );

  const buildLists = (): ReactNode => {
    const found = query.trim() === '' ? null : memo.matches(nodes, memo.keys(nodes, locale), query);
    if (found !== null) {
      return (
        <>
          <div className="node-list-status" role="status">
            {found.length === 0 ? loc.NodeListScreenSearchEmptyText : null}
          </div>
          {found.length > 0 && (
            <div className="node-list-all" key="matches">
              {list(found, { label, markRecent: true })}
            </div>
          )}
        </>
      );
    }
    const { favourites, recent } = memo.sections(nodes, marks);
    const selectedAbove = [...favourites, ...recent].some(grid.isSelected);
    const section = (name: string, header: string, items: readonly VpnNode[]) => {
      if (items.length === 0) return null;
      const headerId = `${id}-${name}-header`;
      return (
        <section className="node-list-section" role="group" aria-labelledby={headerId}>
          <h2 className="node-list-section-header" id={headerId}>
            {header}
          </h2>
          {list(items, { labelledBy: headerId, markRecent: name !== 'recent' })}
        </section>
      );
    };
    // The heading only tells the full list from sections above it.
    const headed = favourites.length > 0 || recent.length > 0;
    const allId = `${id}-all-header`;
    return (
      <>
        <div className="node-list-status" role="status" />
        {section('favourites', loc.NodeListScreenFavouritesHeader, favourites)}
        {section('recent', loc.NodeListScreenRecentHeader, recent)}
        <div className="node-list-all" key="all">
          {headed && (
            <h2 className="node-list-section-header" id={allId}>
              {loc.NodeListScreenAllServersHeader}
            </h2>
          )}
          {list(nodes, {
            label: headed ? undefined : label,
            labelledBy: headed ? allId : undefined,
            // A selected node in a section above is in view already.
            initialIndex: selectedAbove ? -1 : nodes.findIndex(grid.isSelected),
            markRecent: true,
          })}
        </div>
      </>
    );
  };

  /**
   * Up and down cross from the field into the first list and from one list into the next;
   * inside a list the list moves the focus itself.
   */
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const target = event.target as HTMLElement;
    const lists = [...event.currentTarget.querySelectorAll<HTMLElement>('ul.node-list-rows')];
    const down = event.key === 'ArrowDown';
    let next: HTMLElement | null | undefined;
    const first = (element: HTMLElement | undefined) =>
      element?.querySelector<HTMLElement>('li[data-index="0"] button');
    if (target === field.current) {
      if (!down) return;
      next = first(lists[0]);
    } else {
      const item = target.closest<HTMLElement>('li[data-index]');
      const at = item ? lists.findIndex((element) => element.contains(item)) : -1;
      if (!item || at < 0) return;
      const current = lists[at]!;
      const index = Number(item.dataset.index);
      if (down && index === Number(current.getAttribute('aria-rowcount')) - 1) {
        next = first(lists[at + 1]);
      } else if (!down && index === 0) {
        const above = lists[at - 1];
        next = above
          ? above.querySelector<HTMLElement>(
              `li[data-index="${Number(above.getAttribute('aria-rowcount')) - 1}"] button`,
            )
          : field.current;
      } else {
        return;
      }
    }
    if (!next) return;
    event.preventDefault();
    event.stopPropagation();
    next.focus();
  };

  const hint = loc.NodeListScreenSearchHint;
  return (
    <div
      className={className ? `node-picker ${className}` : 'node-picker'}
      onKeyDownCapture={onKeyDown}
    >
      <div className="node-list-search">
        <input
          ref={attachSearchField}
          type="search"
          className="node-list-search-field"
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          data-route-focus={focusSearch ? '' : undefined}
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
        />
      </div>
      {buildLists()}
    </div>
  );
}

interface RowsOptions {
  readonly loc: I18n;
  readonly marks: NodeMarks;
  readonly selectedIdName: string | null;
  readonly onChoose: (node: VpnNode) => void;
  readonly app: AppImpl;
}

/** A row's two cells: the choice (flag, name, marks, tick) and the star, a button of its own. */
function buildRow(node: VpnNode, options: RowsOptions, markRecent: boolean): ReactNode {
  const { loc, marks, selectedIdName, onChoose, app } = options;
  const isFavourite = marks.favourites.includes(node.idname);
  const isSelected = selectedIdName !== null && node.idname === selectedIdName;
  const isRecent = markRecent && marks.recent.includes(node.idname);
  // Marked only: which nodes an account is offered is the backend's choice.
  const isPro = node.type === VpnNodeType.PRO;
  return (
    <>
      <div className="node-list-cell" role="gridcell">
        <button
          type="button"
          className="node-list-row"
          aria-current={isSelected ? 'true' : undefined}
          onClick={() => onChoose(node)}
        >
          <img
            className="node-list-flag"
            src={nodeFlagUrl(node) ?? undefined}
            width={32}
            height={32}
            alt=""
          />
          <span className="node-list-label">
            <span className="node-list-name">{node.name}</span>
            {isPro && (
              <>
                {' '}
                <span className="node-list-pro">PRO</span>
              </>
            )}
          </span>
          {isRecent && (
            <span
              className="node-list-recent"
              role="img"
              aria-label={loc.NodeListScreenRecentHeader}
            >
              <TimerIcon size={16} />
            </span>
          )}
          {isSelected && (
            <img
              className="node-list-check"
              src={assetImageUrl('assets/images/selected_node.png') ?? undefined}
              width={24}
              height={24}
              alt=""
            />
          )}
        </button>
      </div>
      <div className="node-list-star-cell" role="gridcell">
        <button
          type="button"
          className="node-list-star"
          data-favourite={isFavourite ? 'true' : 'false'}
          aria-label={
            isFavourite ? loc.NodeListScreenRemoveFavouriteText : loc.NodeListScreenAddFavouriteText
          }
          // As stored at the tap, not as drawn: two quick taps star and unstar.
          onClick={() =>
            app.setFavouriteNode(node.idname, !app.nodeMarks.get().favourites.includes(node.idname))
          }
        >
          <StarIcon filled={isFavourite} />
        </button>
      </div>
    </>
  );
}
