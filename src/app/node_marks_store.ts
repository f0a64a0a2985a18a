import { Store } from './store';

/** The nodes the user marked, by `idname`: starred ones, and the last connected through. */
export interface NodeMarks {
  /** In the order they were starred; the list shows them in the backend's order. */
  readonly favourites: readonly string[];
  /** Newest first, at most `RECENT_NODE_COUNT`. */
  readonly recent: readonly string[];
}

export const RECENT_NODE_COUNT = 3;

/**
 * `recent` as it is kept: each node once, newest first, at most the count. A stored list may
 * hold anything another build or a hand left there, and every entry would draw a row.
 */
export function keptRecent(recent: readonly string[]): string[] {
  return [...new Set(recent)].slice(0, RECENT_NODE_COUNT);
}

export function nodeMarks(favourites: readonly string[], recent: readonly string[]): NodeMarks {
  return Object.freeze({
    favourites: Object.freeze([...favourites]),
    recent: Object.freeze(keptRecent(recent)),
  });
}

/** `idname` starred or not; the same list when nothing changes. */
export function withFavourite(
  favourites: readonly string[],
  idname: string,
  favourite: boolean,
): readonly string[] {
  if (favourites.includes(idname) === favourite) return favourites;
  return favourite ? [...favourites, idname] : favourites.filter((id) => id !== idname);
}

/** `idname` moved to the front, the oldest beyond the count dropped. */
export function withRecent(recent: readonly string[], idname: string): readonly string[] {
  return keptRecent([idname, ...recent]);
}

/** The marks store. Only the VPN settings domain (vpn_settings.ts) writes it. */
export class NodeMarksStore extends Store<NodeMarks> {
  constructor() {
    super(nodeMarks([], []));
  }
}
