import { createServer } from 'node:net';

/** "1080" → 1080; null unless plain decimal digits (no sign, no leading zero) naming 1..65535. */
export function parsePortText(text: string): number | null {
  if (!/^[1-9][0-9]{0,4}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

/** Whether `port` can be bound on 127.0.0.1 right now: binds it and lets go at once. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}
