/*
 * Shows the installed applications, lets the user tick some of them and closes the route with the
 * ticked package names. The lists arrive through a stream the state listens to, while the query
 * sent at opening only asks for one; until a non-empty list comes there is a spinner and confirm
 * does nothing. Ticks are kept by package name, apart from the list and the filter, so neither a
 * fresh list nor a narrower filter changes them. Rows are drawn by a windowing component that gets
 * the filtered list and reports taps back to the state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import type { AppInfo } from '../service/app_info';
import type { FeedSubscription } from '../service/broadcast';
import { CommonUI } from '../ui/common';
import { GradientButton } from '../ui/gradient_button';
import { RowImageView, SearchIcon, UncheckedIcon } from '../ui/icons';
import { fillPlaceholders } from '../i18n/i18n';
import './app_list_screen.css';
import { AppListArguments } from './common/vpn_settings_rows';

export { AppListArguments, disallowAppsCountText } from './common/vpn_settings_rows';

/**
 * Height in pixels assumed for a row before it has been measured.
 */
const ROW_HEIGHT = 60;
/** More rows than fit on a phone's screen at once: from here a filter field helps. */
export const FILTER_FROM_ROWS = 11;

/** The applications whose name holds `filter`, in their order; case is ignored. */
export function filterApps(apps: readonly AppInfo[], filter: string): readonly AppInfo[] {
  // Blanks around the text are dropped, so " BANK " becomes "bank" and finds both "Bank" and
  // "Mobile Banking". A filter of blanks only gives back the same array, not a copy.
  const needle = filter.trim().toLocaleLowerCase();
  if (needle === '') return apps;
  return apps.filter((app) => app.name.toLocaleLowerCase().includes(needle));
}

// Icons are decoded from their bytes once per record, only when their row is drawn.
const iconUrls = new WeakMap<AppInfo, string>();

/**
 * The cache is keyed by the record object and not by package name. A fresh list made of new
 * records encodes its icons again, and the weak keys let the old URLs go together with their
 * records.
 */
export function appIconUrl(app: AppInfo): string {
  let url = iconUrls.get(app);
  if (url === undefined) {
    let binary = '';
    // The bytes are spread as call arguments, and engines limit how many a call may take, so a
    // large icon must go in chunks of 32768. An icon of 70000 bytes takes three rounds: 32768,
    // 32768 and 4464.
    for (let i = 0; i < app.icon.length; i += 0x8000)
      binary += String.fromCharCode(...app.icon.subarray(i, i + 0x8000));
    // btoa accepts only characters up to code 255, which holds here because each character was
    // made from a single byte.
    url = `data:image/png;base64,${btoa(binary)}`;
    iconUrls.set(app, url);
  }
  return url;
}

/**
 * The installed applications of an Android phone with a tick on each one kept out of the
 * tunnel. Closes with the ticked package names, and only through its confirm button.
 */
export class _AppListScreenState extends BaseState {
  /**
   * Turns false with the first non-empty list and is not set back to true while the screen lives.
   */
  isLoading = true;
  apps: readonly AppInfo[] = [];
  /**
   * Package names in the order they were ticked. It may hold packages that are missing from apps,
   * and those are returned on confirm too.
   */
  selectedPackages: string[] = [];
  filterText = '';
  private subscription: FeedSubscription | null = null;

  override initState(): void {
    // The listener can run more than once, for an earlier list and then for the fresh one. Each
    // non-empty list replaces the previous one whole and leaves the ticks alone.
    this.subscription = this.app.vpnService.appListStream.listen((apps) => {
      // An empty list is no answer: keep waiting for one.
      if (apps.length === 0) return;
      this.setState(() => {
        this.apps = apps;
        this.isLoading = false;
      });
    });
  }

  override async initStateAsync(): Promise<void> {
    // Arguments of another type, or none, leave the selection empty.
    const args = this.context.route.settings.arguments;
    // A copy: the caller's list stays as it was when the screen is left without confirming.
    if (args instanceof AppListArguments) this.selectedPackages = [...args.list];
    // The query's return value is not used, as the list comes through the stream. If the query
    // fails, the error is reported and isLoading stays as it is: a list already shown remains
    // usable, otherwise the spinner goes on.
    try {
      await this.app.vpnService.queryInstalledApps();
    } catch (error) {
      this.app.reportError(error);
    }
  }

  override dispose(): void {
    // Without the cancel, a list arriving later would still call setState on a state that is gone.
    this.subscription?.cancel();
    this.subscription = null;
  }

  appTapped(app: AppInfo): void {
    this.setState(() => {
      // Unticking closes the gap and ticking appends, so order follows the taps: with a, b, c
      // ticked, a tap on b leaves a, c and another tap gives a, c, b.
      const index = this.selectedPackages.indexOf(app.packageName);
      if (index >= 0) this.selectedPackages.splice(index, 1);
      else this.selectedPackages.push(app.packageName);
    });
  }

  filterChanged(text: string): void {
    this.setState(() => (this.filterText = text));
  }

  confirmButtonClicked(): void {
    // The button is disabled while loading as well, but this method can also be called directly,
    // and an unanswered query must not close the screen with a result.
    if (this.isLoading) return;
    const { navigator, route } = this.context;
    // Once the route has left the history a repeated confirm does nothing. The screen removes its
    // own route by reference, not whichever route happens to be on top.
    if (navigator.history.includes(route)) navigator.removeRoute(route, this.selectedPackages);
  }

  build(): ReactNode {
    const loc = this.loc;
    return (
      <main className="app-list-screen" data-loading={this.isLoading ? 'true' : 'false'}>
        <div className="app-list-band">{CommonUI.buildBackground('100%', 128, 180)}</div>
        <div className="app-list-layer">
          {CommonUI.buildAppBarNoBackButton(this.context, loc.DisallowAppListScreenTitle)}
          {this.isLoading ? (
            <div className="app-list-progress">
              <span
                className="app-list-spinner"
                role="progressbar"
                aria-label={loc.DisallowAppListScreenLoadingText}
              />
            </div>
          ) : (
            <>
              {this.buildToolbar()}
              {this.buildRows()}
            </>
          )}
          <div className="app-list-footer">
            <GradientButton
              className="app-list-confirm"
              width={220}
              height={48}
              borderRadius={24}
              onPressed={this.isLoading ? null : () => this.confirmButtonClicked()}
              child={loc.DisallowAppListScreenConfirmButtonText}
            />
          </div>
        </div>
      </main>
    );
  }

  /** The filter field (only for a list longer than a screen) and the count of ticked apps. */
  private buildToolbar(): ReactNode {
    const loc = this.loc;
    // The full list is counted, not the filtered one; otherwise the field would vanish as soon as
    // typing narrowed the rows below the threshold.
    const filterable = this.apps.length >= FILTER_FROM_ROWS;
    return (
      <div className="app-list-toolbar">
        {filterable && (
          <label className="app-list-filter">
            <SearchIcon size={20} />
            <input
              type="search"
              className="app-list-filter-input"
              value={this.filterText}
              placeholder={loc.DisallowAppListScreenFilterHint}
              aria-label={loc.DisallowAppListScreenFilterHint}
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => this.filterChanged(event.currentTarget.value)}
            />
          </label>
        )}
        <p className="app-list-count" aria-live="polite">
          {fillPlaceholders(
            loc.DisallowAppListScreenSelectedCountTemplate,
            this.selectedPackages.length,
          )}
        </p>
      </div>
    );
  }

  private buildRows(): ReactNode {
    const apps = filterApps(this.apps, this.filterText);
    // Empty lists are never stored and this is built only after loading, so no rows here means
    // that the filter matched nothing.
    if (apps.length === 0) {
      return (
        <div className="app-list-scroller">
          <div className="app-list-card app-list-no-match">
            <RowImageView
              className="app-list-no-match-image"
              image={SearchIcon}
              width={28}
              height={28}
            />
            <p>{this.loc.DisallowAppListScreenFilterNoMatchText}</p>
          </div>
        </div>
      );
    }
    return (
      <AppRows apps={apps} selected={this.selectedPackages} onTap={(app) => this.appTapped(app)} />
    );
  }
}

/** The rows, windowed: only those in view (and a few around them) are in the document. */
function AppRows({
  apps,
  selected,
  onTap,
}: {
  readonly apps: readonly AppInfo[];
  readonly selected: readonly string[];
  readonly onTap: (app: AppInfo) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroller has been measured, initialRect stands in for its size, so the first render
  // already has rows: 640 / 60 makes about 11 in view, and the overscan adds up to 6 beyond them.
  const virtualizer = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keys follow the package and not the index, so a row keeps its element and measured height
    // when filtering moves it to another position. This needs package names to be unique within
    // the list.
    getItemKey: (index) => apps[index]!.packageName,
    overscan: 6,
    initialRect: { width: 390, height: 640 },
  });
  // A set keeps the lookup for each drawn row cheap however many packages are ticked.
  const ticked = new Set(selected);
  const check = assetImageUrl('assets/images/selected_node.png') ?? undefined;
  return (
    <div className="app-list-scroller" ref={scroller}>
      <div className="app-list-card">
        <ul className="app-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The list element is as tall as all rows together and each drawn row is shifted to
            // its own start; with rows of 60 px, index 10 sits at 600 px. measureElement reads
            // data-index to know which row it measured, and the aria position and set size tell
            // assistive technology the full length, since most rows may be absent from the
            // document.
            const app = apps[item.index]!;
            const isTicked = ticked.has(app.packageName);
            return (
              <li
                key={item.key}
                className="app-list-item"
                data-index={item.index}
                ref={virtualizer.measureElement}
                aria-setsize={apps.length}
                aria-posinset={item.index + 1}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <button
                  type="button"
                  className="app-list-row"
                  data-ticked={isTicked ? 'true' : undefined}
                  aria-pressed={isTicked}
                  onClick={() => onTap(app)}
                >
                  <img
                    className="app-list-icon"
                    src={appIconUrl(app)}
                    width={32}
                    height={32}
                    alt=""
                  />
                  <span className="app-list-texts">
                    <span className="app-list-name">{app.name}</span>
                    <span className="app-list-package">{app.packageName}</span>
                  </span>
                  {isTicked ? (
                    <img className="app-list-check" src={check} width={24} height={24} alt="" />
                  ) : (
                    <UncheckedIcon className="app-list-unchecked" size={24} />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

export const AppListScreen = defineScreen('AppListScreen', () => new _AppListScreenState());
