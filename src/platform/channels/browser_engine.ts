import { platformFromQuery, realClock } from '../browser_basics';
import { EngineSimulator } from './engine_simulator';

let simulator: EngineSimulator | null = null;

/** The browser build's engine: one per page, for the flavour the page address names. */
export function browserEngineSimulator(): EngineSimulator {
  simulator ??= new EngineSimulator({
    platform: platformFromQuery(window.location.search),
    clock: realClock,
    seed: Date.now() & 0xffff,
    appCount: appCountFromQuery(window.location.search),
  });
  return simulator;
}

/** "?apps=1000": a phone with that many applications, for the list's benchmark. */
function appCountFromQuery(search: string): number | undefined {
  const text = new URLSearchParams(search).get('apps');
  if (text === null || !/^[0-9]{1,5}$/.test(text)) return undefined;
  return Number(text);
}
