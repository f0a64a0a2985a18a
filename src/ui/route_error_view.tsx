import { useEffect, useRef, type ReactNode } from 'react';
import { useLoc } from '../framework/base_state';
import type { RouteErrorActions } from '../platform/navigator_view';
import { GradientButton } from './gradient_button';
import './route_error_view.css';

/**
 * Shown in place of a screen that threw while drawing: the rest of the window lives on, and the
 * user can leave the screen, or start afresh where it was the first one.
 */
export function RouteErrorView({ actions }: { actions: RouteErrorActions }): ReactNode {
  const loc = useLoc();
  const title = useRef<HTMLParagraphElement>(null);
  useEffect(() => title.current?.focus(), []);
  return (
    <main className="route-error">
      <p className="route-error-text" role="alert" tabIndex={-1} ref={title}>
        {loc.RouteErrorViewText}
      </p>
      <GradientButton
        className="route-error-button"
        width={220}
        height={42}
        borderRadius={21}
        child={
          actions.canGoBack
            ? loc.RouteErrorViewBackButtonTitle
            : loc.RouteErrorViewRestartButtonTitle
        }
        onPressed={() => (actions.canGoBack ? actions.back() : actions.restart())}
      />
    </main>
  );
}
