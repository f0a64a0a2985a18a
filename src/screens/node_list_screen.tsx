import { createRef, type ReactNode } from 'react';
import type { VpnNode } from '../api/models/node';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { countryFlagUrl } from '../common/flag_images';
import { assetImageUrl } from '../common/images';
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

/**
 * The region picker: a fresh list from the backend every time it opens; a tap closes the
 * screen with that node. Neither stores the choice nor checks the account: the caller does.
 */
const nodeIdentity = (node: VpnNode): string => node.idname;

export class _NodeListScreenState extends BaseState {
  isLoading = true;
  selectedNodeIdName: string | null = null;
  /** Null when the backend sent no list. */
  nodes: VpnNode[] | null = [];
  /** The whole screen scrolls; the list draws only the rows near its view. */
  private readonly scroller = createRef<HTMLDivElement>();

  override async initStateAsync(): Promise<void> {
    const args = this.context.route.settings.arguments;
    if (args instanceof NodeListArguments) this.selectedNodeIdName = args.idname;
    void this.loadNodes();
  }

  /** A failed fetch leaves the spinner; the back button is the way out. */
  async loadNodes(): Promise<void> {
    try {
      await App.updateNodeList();
    } catch (error) {
      App.reportError(error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.nodes = App.nodeList;
      this.isLoading = false;
    });
  }

  nodeSelected(node: VpnNode): void {
    const { navigator, route } = this.context;
    // Closes this route, not "the top": a second tap must not close the screen below.
    if (navigator.history.includes(route)) navigator.removeRoute(route, node);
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
            <WindowedList
              items={nodes}
              identity={nodeIdentity}
              scroller={this.scroller}
              estimateSize={52}
              className="node-list-rows"
              itemClassName="node-list-item"
              initialIndex={nodes.findIndex((node) => this.isSelected(node))}
              renderItem={(node) => this.buildRow(node)}
            />
          )
        }
      />
    );
  }

  private isSelected(node: VpnNode): boolean {
    return this.selectedNodeIdName !== null && node.idname === this.selectedNodeIdName;
  }

  private buildRow(node: VpnNode): ReactNode {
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
