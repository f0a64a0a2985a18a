import type { EngineSteering } from './engine_simulator';

type SteeringMethod = {
  [K in keyof EngineSteering]: EngineSteering[K] extends (...args: never[]) => unknown ? K : never;
}[keyof EngineSteering];

/** The steering of the simulated engine as browser tests reach it: every call completes later. */
export type EngineTestHook = {
  [K in SteeringMethod]: (
    ...args: Parameters<EngineSteering[K]>
  ) => Promise<Awaited<ReturnType<EngineSteering[K]>>>;
};

declare global {
  interface Window {
    /** Present on the browser tests' page only. */
    __lumvexEngine?: EngineTestHook;
  }
}

const methods = [
  'state',
  'calls',
  'lastStartArguments',
  'failNextStart',
  'dropTo',
  'sendStateError',
  'sendEvent',
  'deliverPush',
  'reportToken',
  'callApp',
  'setAlipayInstalled',
  'failNextPaymentSheet',
] as const satisfies readonly SteeringMethod[];

// A steering method left out of the list above fails the type check here.
const _everyMethod: [Exclude<SteeringMethod, (typeof methods)[number]>] extends [never]
  ? true
  : false = true;

/**
 * Lets browser tests steer the simulated engine; the tests' page calls it at start-up. The
 * simulator is reached the way the plugin reaches it, so it stays in its own chunk and is the
 * same instance the app talks to.
 */
export function installEngineTestHook(): void {
  const steering = () =>
    import('./browser_engine').then((m) => m.browserEngineSimulator().steering);
  const hook: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of methods) {
    hook[name] = async (...args) =>
      ((await steering())[name] as (...a: unknown[]) => unknown)(...args);
  }
  window.__lumvexEngine = hook as EngineTestHook;
}
