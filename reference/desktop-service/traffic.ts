export interface Traffic {
  readonly bytesIn: number;
  readonly bytesOut: number;
}

// Average rates of a quiet browsing session, with a slow swell so the figures do not climb in
// a straight line. The swell stays below the average, so the counters never go back.
const IN_BYTES_PER_SEC = 180_000;
const OUT_BYTES_PER_SEC = 24_000;
const SWELL = 0.6;
const IN_PERIOD_SEC = 17;
const OUT_PERIOD_SEC = 11;

/** rate·t + the integral of a sine swell: non-decreasing in t, 0 at t = 0. */
function counted(rate: number, periodSec: number, seconds: number): number {
  const w = (2 * Math.PI) / periodSec;
  return Math.floor(rate * seconds + ((SWELL * rate) / w) * (1 - Math.cos(w * seconds)));
}

/** Bytes a connection has moved `elapsedMs` after it started. */
export function trafficAfter(elapsedMs: number): Traffic {
  const seconds = Math.max(0, elapsedMs) / 1000;
  return {
    bytesIn: counted(IN_BYTES_PER_SEC, IN_PERIOD_SEC, seconds),
    bytesOut: counted(OUT_BYTES_PER_SEC, OUT_PERIOD_SEC, seconds),
  };
}
