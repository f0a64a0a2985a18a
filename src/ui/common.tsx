import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { WindowScopeContext } from '../framework/base_state';
import { baseI18n, type I18n } from '../i18n/i18n';
import type { NavigatorState, Route } from '../platform/navigator';
import { lengthToCss, type Length } from './geometry';
import { ArrowBackIcon, ArrowBackIosIcon, CancelIcon } from './icons';
import './common.css';

/**
 * What the title bar needs of the screen: its navigator and, when known, its own route (the
 * back button closes exactly that route) and table (the buttons' spoken labels).
 */
export interface CommonUIContext {
  readonly navigator: NavigatorState;
  readonly route?: Route;
  readonly loc?: I18n;
}

const SLOT_WIDTH = 80;
const ICON_SIZE = 26;
// The button is at least 36 high (and would be 88 wide, but the slot holds it to 80); its
// circle takes the shorter side. The tap target around it is padded to 48 high.
const BUTTON_MIN_HEIGHT = 36;
const TAP_TARGET_HEIGHT = 48;

/** The spoken name of an icon button, in the screen's table (the base one when not given). */
function buttonLabel(loc: I18n | undefined, kind: 'back' | 'cancel'): string {
  const table = loc ?? baseI18n;
  return kind === 'back' ? table.CommonAppBarBackButtonTitle : table.CommonAppBarCancelButtonTitle;
}

/** iOS and macOS draw their back arrow as a chevron. */
function useChevronBack(): boolean {
  const identity = useContext(WindowScopeContext)?.identity;
  return identity !== undefined && (identity.isIOS || identity.isMacOS);
}

/** Whether there is a route below this screen's to go back to; follows the stack. */
function useCanGoBack({ navigator, route }: CommonUIContext): boolean {
  const history = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const index = route ? history.indexOf(route) : -1;
  return index >= 0 ? index > 0 : history.length > 1;
}

function AppBarIconButton({
  context,
  kind,
}: {
  context: CommonUIContext;
  kind: 'back' | 'cancel';
}) {
  const canGoBack = useCanGoBack(context);
  const chevron = useChevronBack();
  if (!canGoBack) return <div className="app-bar-slot" style={{ width: SLOT_WIDTH }} />;
  const label = buttonLabel(context.loc, kind);
  const close = () => {
    const { navigator, route } = context;
    // Closing our own route (not "the top") keeps a double tap from closing the screen below.
    if (route && navigator.history.includes(route)) navigator.removeRoute(route);
    else if (!route) navigator.pop();
  };
  const icon =
    kind === 'cancel' ? (
      <CancelIcon size={ICON_SIZE} />
    ) : chevron ? (
      <ArrowBackIosIcon size={ICON_SIZE} />
    ) : (
      <ArrowBackIcon size={ICON_SIZE} />
    );
  return (
    <div className="app-bar-slot" style={{ width: SLOT_WIDTH }}>
      <button
        type="button"
        className="app-bar-button"
        aria-label={label}
        title={label}
        onClick={close}
        style={{ width: SLOT_WIDTH, minHeight: TAP_TARGET_HEIGHT }}
      >
        <span
          className="app-bar-button-circle"
          style={{ width: BUTTON_MIN_HEIGHT, height: BUTTON_MIN_HEIGHT }}
        >
          {icon}
        </span>
      </button>
    </div>
  );
}

function AppBar({
  leading,
  title,
  trailing,
  backgroundColor,
}: {
  leading: ReactNode;
  title: string;
  trailing: ReactNode;
  backgroundColor?: string | null;
}) {
  return (
    <header className="app-bar" style={{ backgroundColor: backgroundColor ?? 'transparent' }}>
      {leading}
      {/* No empty heading: a screen without a title keeps only the space between the slots. */}
      {title !== '' ? (
        <h1 className="app-bar-title">{title}</h1>
      ) : (
        <div className="app-bar-title" />
      )}
      {trailing}
    </header>
  );
}

const emptySlot = () => <div className="app-bar-slot" style={{ width: SLOT_WIDTH }} />;

export const CommonUI = {
  /**
   * The title bar of a screen that can go back: back button, centred title, empty slot.
   * `backgroundColor` is a CSS colour; a token (`var(--color-…)`) follows the system's scheme,
   * a fixed colour (the design's #AARRGGBB through `argb`) does not.
   */
  buildAppBar(context: CommonUIContext, title: string, backgroundColor?: string | null): ReactNode {
    return (
      <AppBar
        leading={CommonUI.buildBackButton(context)}
        title={title}
        trailing={emptySlot()}
        backgroundColor={backgroundColor}
      />
    );
  },

  /** The same bar with the cancel button on the right. */
  buildAppBarNoBackButton(context: CommonUIContext, title: string): ReactNode {
    return (
      <AppBar leading={emptySlot()} title={title} trailing={CommonUI.buildCancelButton(context)} />
    );
  },

  /** An empty 80-wide slot on the first route; otherwise a round button that closes this route. */
  buildBackButton(context: CommonUIContext): ReactNode {
    return <AppBarIconButton context={context} kind="back" />;
  },

  buildCancelButton(context: CommonUIContext): ReactNode {
    return <AppBarIconButton context={context} kind="cancel" />;
  },

  /** The decorative band at the top of most screens; lay the content over it. */
  buildBackground(width: Length, borderRadius = 128, height = 180): ReactNode {
    const w = lengthToCss(width);
    return (
      <div className="background-band" aria-hidden="true" style={{ width: w }}>
        <div className="background-band-top" style={{ height: 80 }} />
        <div
          className="background-band-bottom"
          style={{ height: Math.max(0, height - 80), borderBottomRightRadius: borderRadius }}
        />
      </div>
    );
  },

  /**
   * A vertical scroller whose column fills at least the visible area: the footer sits at the
   * bottom while the content is short, and follows the content once it is long.
   */
  buildScrollerWithFooter(content: ReactNode, footer: ReactNode): ReactNode {
    return (
      <div className="scroller-with-footer">
        <div className="scroller-with-footer-column">
          <div className="scroller-with-footer-content">{content}</div>
          <div className="scroller-with-footer-spacer" />
          <div className="scroller-with-footer-footer">{footer}</div>
        </div>
      </div>
    );
  },
} as const;
