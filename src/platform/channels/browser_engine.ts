import { platformFromQuery, realClock } from '../browser_basics';
import { EngineSimulator } from './engine_simulator';

let simulator: EngineSimulator | null = null;

/** The browser build's engine: one per page, for the flavour the page address names. */
export function browserEngineSimulator(): EngineSimulator {
  simulator ??= new EngineSimulator({
    platform: platformFromQuery(window.location.search),
    clock: realClock,
    seed: Date.now() & 0xffff,
  });
  return simulator;
}
