import type { Clock, HttpClient, HttpRequest, HttpResponse, TimerHandle } from '../platform/types';

// The time limits of one call to the backend: of each attempt, and of its failover.

/** Each attempt, POST or GET, gets this long to bring its whole answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * An attempt that hears nothing for this long (no headers yet, or a body that stopped) has
 * failed: a network that swallows requests would otherwise hold every attempt for the full limit.
 */
export const SILENCE_LIMIT_MS = 5_000;

/**
 * A call tries a further address only while its failed attempts have taken less than this in
 * all, so a network where every address hangs ends the call in seconds, not minutes. Addresses
 * that fail at once (refused, an error status) cost next to nothing of it.
 */
export const FAILOVER_DEADLINE_MS = 6_000;

/** What is left of one call's failover deadline: the time its failed attempts took counts. */
export class FailoverBudget {
  private _spentMs = 0;
  private _attemptStart = 0;

  constructor(private readonly _clock: Clock) {}

  left(): number {
    return FAILOVER_DEADLINE_MS - this._spentMs;
  }

  startAttempt(): void {
    this._attemptStart = this._clock.now();
  }

  endFailedAttempt(): void {
    this._spentMs += this._clock.now() - this._attemptStart;
  }
}

/**
 * One attempt: null when it ran out of time, whether overall, or because nothing arrived for
 * the silence limit (cut to what is left of the call's failover deadline).
 */
export async function sendAttempt(
  deps: { readonly http: HttpClient; readonly clock: Clock },
  request: Omit<HttpRequest, 'signal' | 'onProgress' | 'silenceLimitMs'>,
  budgetLeftMs: number,
): Promise<HttpResponse | null> {
  const controller = new AbortController();
  const silenceLimitMs = Math.max(1, Math.min(SILENCE_LIMIT_MS, budgetLeftMs));
  let expired = false;
  let timer: TimerHandle | undefined;
  let silenceTimer: TimerHandle | undefined;
  let expire: () => void = () => {};
  const timeLimit = new Promise<null>((resolve) => {
    expire = () => {
      if (expired) return;
      expired = true;
      resolve(null);
      controller.abort(new DOMException('The backend did not answer in time', 'TimeoutError'));
    };
    timer = deps.clock.setTimeout(expire, REQUEST_TIME_LIMIT_MS);
  });
  const watchSilence = deps.http.reportsProgress === true;
  const restartSilence = (): void => {
    deps.clock.clearTimeout(silenceTimer);
    silenceTimer = deps.clock.setTimeout(expire, silenceLimitMs);
  };
  if (watchSilence) silenceTimer = deps.clock.setTimeout(expire, silenceLimitMs);
  const exchange = deps
    .http({
      ...request,
      signal: controller.signal,
      onProgress: watchSilence
        ? () => {
            if (!expired) restartSilence();
          }
        : undefined,
      silenceLimitMs: watchSilence ? undefined : silenceLimitMs,
    })
    .catch((error: unknown) => {
      // The abort of an expired attempt is not a failure of its own.
      if (expired) return null;
      throw error;
    });
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    deps.clock.clearTimeout(timer);
    deps.clock.clearTimeout(silenceTimer);
  }
}
