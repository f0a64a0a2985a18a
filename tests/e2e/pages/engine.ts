import type { Page } from '@playwright/test';

/** One call the simulated phone engine received, as the test page records it. */
export interface EngineCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

// The part of the simulated engine's steering read here (window.__lumvexEngine, test page only).
interface EngineRecord {
  calls(): Promise<EngineCall[]>;
}

/** The calls of `method` the engine received on the test page (e2e.html), oldest first. */
export async function engineCalls(page: Page, method: string): Promise<EngineCall[]> {
  const calls = await page.evaluate(() =>
    (window as unknown as { __lumvexEngine: EngineRecord }).__lumvexEngine.calls(),
  );
  return calls.filter((c) => c.method === method);
}
