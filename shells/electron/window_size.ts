// The window's size when it opens: room for the two-pane main screen (connection beside the node
// list, from about 1000 px wide), a least size at which the phone layout still fits, and neither
// larger than the screen's work area (the screen less its menu bar, dock or taskbar). No imports:
// the main process hands it the work area.

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/** What the window opens at on a screen with room for it. */
export const PREFERRED_WINDOW_SIZE: Extent = { width: 1100, height: 760 };
/** The narrowest and lowest the window may be made: the phone layout's column and its main screen. */
export const MINIMUM_WINDOW_SIZE: Extent = { width: 380, height: 600 };

/** The size options of the window. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * The window's size in `workArea`: the preferred size where it fits, else the work area. On a
 * screen smaller than the least size the least size gives way, so that the window never opens
 * beyond the screen's edges. (Nothing stores a size the user gave the window: each start opens
 * at this one.)
 */
export function windowSize(workArea: Extent): WindowSize {
  const minWidth = Math.min(MINIMUM_WINDOW_SIZE.width, workArea.width);
  const minHeight = Math.min(MINIMUM_WINDOW_SIZE.height, workArea.height);
  return {
    width: Math.min(PREFERRED_WINDOW_SIZE.width, workArea.width),
    height: Math.min(PREFERRED_WINDOW_SIZE.height, workArea.height),
    minWidth,
    minHeight,
  };
}
