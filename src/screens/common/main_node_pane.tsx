// The node list beside the connection on a wide window: the list of "/nodes" in a pane of the
// main screen, fetched fresh each time the pane appears and when asked.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { VpnNode } from '../../api/models/node';
import { useApp, useLoc } from '../../framework/base_state';
import { LoadFailedMessage } from '../../ui/message_bar';
import { SyncIcon } from '../../ui/icons';
import { NodePicker } from './node_picker';
import './main_node_pane.css';

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly nodes: readonly VpnNode[] };

/** Fetches the list when first drawn and on `reload`. */
function useNodeList(): { load: Load; reload: () => void } {
  const app = useApp();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The number of the newest request; an answer to an older one, or after the pane left, is dropped.
  const latest = useRef({ ask: 0 });
  const reload = useCallback(() => {
    const ask = ++latest.current.ask;
    setLoad({ kind: 'loading' });
    app.updateNodeList().then(
      (nodes) => {
        if (ask !== latest.current.ask) return;
        // No list at all (a refusal, no answer) asks for another try rather than an empty card.
        setLoad(nodes === null ? { kind: 'failed' } : { kind: 'loaded', nodes });
      },
      (error: unknown) => {
        app.reportError(error);
        if (ask === latest.current.ask) setLoad({ kind: 'failed' });
      },
    );
  }, [app]);
  useEffect(() => {
    const requests = latest.current;
    reload();
    // Unmounted: whatever answers later is not shown.
    return () => void ++requests.ask;
  }, [reload]);
  return { load, reload };
}

export interface MainNodePaneProps {
  readonly selectedIdName: string | null;
  readonly onChoose: (node: VpnNode) => void;
}

/** The servers in the backend's order, with search, favourites and recent, in a card. */
export function MainNodePane({ selectedIdName, onChoose }: MainNodePaneProps): ReactNode {
  const loc = useLoc();
  const { load, reload } = useNodeList();
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const loading = load.kind === 'loading';
  return (
    <section
      className="main-nodes-pane"
      aria-labelledby="main-nodes-title"
      data-loading={loading ? 'true' : 'false'}
    >
      <header className="main-nodes-header">
        <h2 className="main-nodes-title" id="main-nodes-title">
          {loc.NodeListScreenAppBarTitle}
        </h2>
        <button
          type="button"
          className="main-nodes-refresh"
          aria-label={loc.MainScreenNodePaneRefreshText}
          title={loc.MainScreenNodePaneRefreshText}
          aria-disabled={loading || undefined}
          onClick={() => {
            if (!loading) reload();
          }}
        >
          <SyncIcon size={22} className={loading ? 'main-nodes-refreshing' : undefined} />
        </button>
      </header>
      <div className="main-nodes-scroller" ref={scroller}>
        {load.kind === 'loading' && (
          <div className="main-nodes-progress">
            <span
              className="main-nodes-spinner"
              role="progressbar"
              aria-label={loc.NodeListScreenLoadingText}
            />
          </div>
        )}
        {load.kind === 'failed' && <LoadFailedMessage onRetry={reload} />}
        {load.kind === 'loaded' && (
          <NodePicker
            nodes={load.nodes}
            selectedIdName={selectedIdName}
            onChoose={onChoose}
            scroller={scroller}
            query={query}
            onQueryChange={setQuery}
            searchFieldRef={searchField}
            focusSearch={false}
            label={loc.NodeListScreenAppBarTitle}
          />
        )}
      </div>
    </section>
  );
}
