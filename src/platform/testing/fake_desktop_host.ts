import type { DesktopHost, LoopbackAnswer, LoopbackPost } from '../desktop_host';

/** Stands for an answer that never comes. */
export const NEVER = Symbol('never');

/** What a fake address answers: a body (status 200), a full answer, an error, or {@link NEVER}. */
export type FakeReply = string | LoopbackAnswer | Error | typeof NEVER;
export type FakeRoute = FakeReply | ((request: LoopbackPost) => FakeReply | Promise<FakeReply>);

/**
 * A desktop host for tests: addresses answer what the test set up (anything else is a refused
 * connection), the running-port file holds what the test put there, and the installer does what
 * the test says. Every request and every installer prompt is recorded.
 */
export class FakeDesktopHost implements DesktopHost {
  readonly requests: LoopbackPost[] = [];
  readonly installerPrompts: string[] = [];
  /** The file's text, or the error reading it gives; missing by default. */
  runningPortFile: string | Error = new Error('ENOENT: no such file or directory');
  /** The installer's work; by default it succeeds with a line of output. */
  installer: (prompt: string) => Promise<string> = async () => 'installed';
  private readonly _routes = new Map<string, FakeRoute>();

  /** Sets what a full address (base + path) answers, until set again or {@link refuse}d. */
  answer(url: string, route: FakeRoute): this {
    this._routes.set(url, route);
    return this;
  }

  refuse(url: string): this {
    this._routes.delete(url);
    return this;
  }

  /** Requests made to a full address, in order. */
  requestsTo(url: string): LoopbackPost[] {
    return this.requests.filter((request) => request.url === url);
  }

  async post(request: LoopbackPost): Promise<LoopbackAnswer> {
    this.requests.push(request);
    const route = this._routes.get(request.url);
    if (route === undefined) throw new Error(`connect ECONNREFUSED ${request.url}`);
    const reply = typeof route === 'function' ? await route(request) : route;
    if (reply === NEVER) return new Promise<never>(() => undefined);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'string' ? { status: 200, body: reply } : reply;
  }

  async readRunningPortFile(): Promise<string> {
    if (this.runningPortFile instanceof Error) throw this.runningPortFile;
    return this.runningPortFile;
  }

  async runInstaller(prompt: string): Promise<string> {
    this.installerPrompts.push(prompt);
    return this.installer(prompt);
  }
}
