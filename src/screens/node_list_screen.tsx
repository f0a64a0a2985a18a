import { createRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { VpnNode } from '../api/models/node';
import type { NodeMarks } from '../app/node_marks_store';
import { BaseState, defineScreen } from '../framework/base_state';
import { countryFlagUrl } from '../ui/flag_images';
import { assetImageUrl } from '../ui/images';
import { whenIdle } from '../platform/idle';
import type { Locale } from '../platform/locale';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { WindowedList } from '../ui/windowed_list';

import { NodeListArguments } from './common/node_list_arguments';
import './node_list_screen.css';

export { NodeListArguments } from './common/node_list_arguments';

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

/** What the list shows above the full list: the starred nodes, then the recent ones. */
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

/**
 * The region picker: a fresh list from the backend every time it opens; a tap closes the
 * screen with that node. Neither stores the choice nor checks the account: the caller does.
 * Above the full list, in the backend's order, sit the starred and the recent nodes; typing
 * in the search field shows only the nodes that match.
 */
export class _NodeListScreenState extends BaseState {
  isLoading = true;
  selectedNodeIdName: string | null = null;
  /** Null when the backend sent no list. */
  nodes: VpnNode[] | null = [];
  query = '';
  /** The whole screen scrolls; the list draws only the rows near its view. */
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly searchField = createRef<HTMLInputElement>();
  private removeWillPop: (() => void) | null = null;

  private readonly searchKeys = lastOf(nodeSearchKeys);
  private readonly matches = lastOf(
    (nodes: readonly VpnNode[], keys: readonly string[], query: string): VpnNode[] | null =>
      matchingIndexes(keys, query)?.map((i) => nodes[i]!) ?? null,
  );
  private readonly sections = lastOf(markedSections);

  override initState(): void {
    this.watch(this.app.nodeMarks);
    // Escape and the phone's back action empty the field before they close the screen.
    this.removeWillPop = this.context.route.addWillPopCallback(() => {
      if (this.query === '') return true;
      this.setState(() => (this.query = ''));
      this.searchField.current?.focus();
      return false;
    });
  }

  override async initStateAsync(): Promise<void> {
    const args = this.context.route.settings.arguments;
    if (args instanceof NodeListArguments) this.selectedNodeIdName = args.idname;
    void this.loadNodes();
  }

  override dispose(): void {
    this.removeWillPop?.();
    this.removeWillPop = null;
  }

  /** A failed fetch leaves the spinner; the back button is the way out. */
  async loadNodes(): Promise<void> {
    try {
      await this.app.updateNodeList();
    } catch (error) {
      this.app.reportError(error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.nodes = this.app.nodeList;
      this.isLoading = false;
    });
    // The search keys are made when the window idles after the list is on screen, so that
    // neither the list's first frame nor the first key press waits for them.
    this.context.window.frames.addPostFrameCallback(() =>
      whenIdle(() => {
        if (this.mounted && this.nodes) this.searchKeys(this.nodes, this.app.locale.get().locale);
      }),
    );
  }

  nodeSelected(node: VpnNode): void {
    const { navigator, route } = this.context;
    // Closes this route, not "the top": a second tap must not close the screen below.
    if (navigator.history.includes(route)) navigator.removeRoute(route, node);
  }

  queryChanged(query: string): void {
    this.setState(() => (this.query = query));
  }

  toggleFavourite(node: VpnNode): void {
    this.app.setFavouriteNode(
      node.idname,
      !this.app.nodeMarks.get().favourites.includes(node.idname),
    );
  }

  /** Filtered nodes, or null while the field holds no words. */
  private visibleMatches(nodes: readonly VpnNode[]): VpnNode[] | null {
    if (this.query.trim() === '') return null;
    return this.matches(nodes, this.searchKeys(nodes, this.app.locale.get().locale), this.query);
  }

  build(): ReactNode {
    return (
      <main className="node-list-screen" data-loading={this.isLoading ? 'true' : 'false'}>
        <div className="node-list-scroller" ref={this.scroller}>
          <div className="node-list-band">{CommonUI.buildBackground('100%', 128, 240)}</div>
          <div className="node-list-layer">
            {CommonUI.buildAppBar(this.context, this.loc.NodeListScreenAppBarTitle)}
            <div className="node-list-panel">
              {this.isLoading ? this.buildProgress() : this.buildCard()}
            </div>
          </div>
        </div>
      </main>
    );
  }

  private buildProgress(): ReactNode {
    return (
      <div className="node-list-progress">
        <span
          className="node-list-spinner"
          role="progressbar"
          aria-label={this.loc.NodeListScreenLoadingText}
        />
      </div>
    );
  }

  private buildCard(): ReactNode {
    const nodes = this.nodes ?? [];
    return (
      <BoxWithShadows
        className="node-list-card"
        radius={32}
        insets={{ vertical: 24 }}
        child={
          nodes.length > 0 && (
            <div className="node-list-content" onKeyDownCapture={this.onListKeyDown}>
              {this.buildSearchField()}
              {this.buildLists(nodes)}
            </div>
          )
        }
      />
    );
  }

  /** On desktops the field takes the focus once the list is there, if nothing else took it. */
  private readonly attachSearchField = (field: HTMLInputElement | null): void => {
    this.searchField.current = field;
    if (!field || !this.context.window.identity.isDesktop) return;
    const active = field.ownerDocument.activeElement;
    const route = field.closest('.route') ?? field.ownerDocument.body;
    const untouched =
      active === null ||
      active === field.ownerDocument.body ||
      (route.contains(active) && !active.matches('button, input, a'));
    if (untouched) field.focus();
  };

  private buildSearchField(): ReactNode {
    const hint = this.loc.NodeListScreenSearchHint;
    return (
      <div className="node-list-search">
        <input
          ref={this.attachSearchField}
          type="search"
          className="node-list-search-field"
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          data-route-focus={this.context.window.identity.isDesktop ? '' : undefined}
          value={this.query}
          onChange={(event: ChangeEvent<HTMLInputElement>) => this.queryChanged(event.target.value)}
        />
      </div>
    );
  }

  private buildLists(nodes: readonly VpnNode[]): ReactNode {
    const found = this.visibleMatches(nodes);
    if (found !== null) {
      return (
        <>
          <div className="node-list-status" role="status">
            {found.length === 0 ? this.loc.NodeListScreenSearchEmptyText : null}
          </div>
          {found.length > 0 && this.buildList(found, { label: this.loc.NodeListScreenAppBarTitle })}
        </>
      );
    }
    const { favourites, recent } = this.sections(nodes, this.app.nodeMarks.get());
    const selectedAbove = [...favourites, ...recent].some((node) => this.isSelected(node));
    return (
      <>
        <div className="node-list-status" role="status" />
        {this.buildSection('favourites', this.loc.NodeListScreenFavouritesHeader, favourites)}
        {this.buildSection('recent', this.loc.NodeListScreenRecentHeader, recent)}
        {this.buildList(nodes, {
          label: this.loc.NodeListScreenAppBarTitle,
          // A selected node in a section above is in view already.
          initialIndex: selectedAbove ? -1 : nodes.findIndex((node) => this.isSelected(node)),
        })}
      </>
    );
  }

  private buildSection(name: string, header: string, nodes: readonly VpnNode[]): ReactNode {
    if (nodes.length === 0) return null;
    const headerId = `node-list-${name}-header`;
    return (
      <section className="node-list-section" role="group" aria-labelledby={headerId}>
        <h2 className="node-list-section-header" id={headerId}>
          {header}
        </h2>
        {this.buildList(nodes, { labelledBy: headerId })}
      </section>
    );
  }

  private buildList(
    nodes: readonly VpnNode[],
    options: { label?: string; labelledBy?: string; initialIndex?: number },
  ): ReactNode {
    return (
      <WindowedList
        items={nodes}
        identity={nodeIdentity}
        scroller={this.scroller}
        estimateSize={52}
        className="node-list-rows"
        itemClassName="node-list-item"
        initialIndex={options.initialIndex}
        grid={this.gridRows}
        ariaLabel={options.label}
        ariaLabelledBy={options.labelledBy}
        renderItem={(node) => this.buildRow(node)}
      />
    );
  }

  private readonly gridRows = { isSelected: (node: VpnNode) => this.isSelected(node) };

  /**
   * Up and down cross from the field into the first list and from one list into the next;
   * inside a list the list moves the focus itself.
   */
  private readonly onListKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const target = event.target as HTMLElement;
    const lists = [...event.currentTarget.querySelectorAll<HTMLElement>('ul.node-list-rows')];
    const down = event.key === 'ArrowDown';
    let next: HTMLElement | null | undefined;
    const first = (list: HTMLElement | undefined) =>
      list?.querySelector<HTMLElement>('li[data-index="0"] button');
    if (target === this.searchField.current) {
      if (!down) return;
      next = first(lists[0]);
    } else {
      const item = target.closest<HTMLElement>('li[data-index]');
      const list = item?.closest<HTMLElement>('ul.node-list-rows');
      if (!item || !list) return;
      const index = Number(item.dataset.index);
      const at = lists.indexOf(list);
      if (down && index === Number(list.getAttribute('aria-rowcount')) - 1) {
        next = first(lists[at + 1]);
      } else if (!down && index === 0) {
        const above = lists[at - 1];
        next = above
          ? above.querySelector<HTMLElement>(
              `li[data-index="${Number(above.getAttribute('aria-rowcount')) - 1}"] button`,
            )
          : this.searchField.current;
      } else {
        return;
      }
    }
    if (!next) return;
    event.preventDefault();
    event.stopPropagation();
    next.focus();
  };

  private isSelected(node: VpnNode): boolean {
    return this.selectedNodeIdName !== null && node.idname === this.selectedNodeIdName;
  }

  private buildRow(node: VpnNode): ReactNode {
    const isFavourite = this.app.nodeMarks.get().favourites.includes(node.idname);
    return (
      <>
        <div className="node-list-cell" role="gridcell">
          {this.buildChoice(node)}
        </div>
        <div className="node-list-star-cell" role="gridcell">
          <button
            type="button"
            className="node-list-star"
            data-favourite={isFavourite ? 'true' : 'false'}
            aria-label={
              isFavourite
                ? this.loc.NodeListScreenRemoveFavouriteText
                : this.loc.NodeListScreenAddFavouriteText
            }
            onClick={() => this.toggleFavourite(node)}
          >
            <StarIcon filled={isFavourite} />
          </button>
        </div>
      </>
    );
  }

  private buildChoice(node: VpnNode): ReactNode {
    const isSelected = this.isSelected(node);
    return (
      <button
        type="button"
        className="node-list-row"
        aria-current={isSelected ? 'true' : undefined}
        onClick={() => this.nodeSelected(node)}
      >
        <img
          className="node-list-flag"
          src={nodeFlagUrl(node) ?? undefined}
          width={32}
          height={32}
          alt=""
        />
        <span className="node-list-name">{node.name}</span>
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
    );
  }
}

export const NodeListScreen = defineScreen('NodeListScreen', () => new _NodeListScreenState());
