import { createRef, type ReactNode } from 'react';
import type { VpnNode } from '../api/models/node';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';

import { NodeListArguments } from './common/node_list_arguments';
import { NodePicker } from './common/node_picker';
import './node_list_screen.css';

export { NodeListArguments } from './common/node_list_arguments';

/**
 * The region picker: a fresh list from the backend every time it opens; a tap closes the
 * screen with that node. Neither stores the choice nor checks the account: the caller does.
 * The list itself (search, favourites, recent, every node) is the shared `NodePicker`; the
 * screen keeps the query, so that Escape empties the field before it closes the screen.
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

  override initState(): void {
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
  }

  readonly nodeSelected = (node: VpnNode): void => {
    const { navigator, route } = this.context;
    // Closes this route, not "the top": a second tap must not close the screen below.
    if (navigator.history.includes(route)) navigator.removeRoute(route, node);
  };

  readonly queryChanged = (query: string): void => {
    this.setState(() => (this.query = query));
  };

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
            <NodePicker
              nodes={nodes}
              selectedIdName={this.selectedNodeIdName}
              onChoose={this.nodeSelected}
              scroller={this.scroller}
              query={this.query}
              onQueryChange={this.queryChanged}
              searchFieldRef={this.searchField}
              focusSearch={this.context.window.identity.isDesktop}
              label={this.loc.NodeListScreenAppBarTitle}
            />
          )
        }
      />
    );
  }
}

export const NodeListScreen = defineScreen('NodeListScreen', () => new _NodeListScreenState());
