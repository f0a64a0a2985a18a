import type { BuildContext } from '../../framework/base_state';

/** Closes the screen's own route, whatever lies above it (a dialog that is just closing). */
export function closeOwnRoute(context: BuildContext): void {
  const { navigator, route } = context;
  if (navigator.history.includes(route)) navigator.removeRoute(route);
}
