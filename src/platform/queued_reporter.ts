import type { DebugLog, ErrorReporter, ReportedUser } from './types';

type Report =
  | { readonly kind: 'exception'; readonly error: unknown }
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'user'; readonly user: ReportedUser | null };

/** Where the facade catches what escapes before the client's own handlers are in place. */
export interface GlobalErrorTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface QueuedErrorReporter extends ErrorReporter {
  /** Loads the client, configures it and replays the queue; once, later calls share the first. */
  start(): Promise<void>;
}

export interface QueuedReporterOptions {
  /** Fetches the reporting client (a chunk of its own). */
  readonly loadClient: () => Promise<ErrorReporter>;
  /** Told once when the client could not be loaded; the program runs on without it. */
  readonly onLoadFailure: (error: unknown) => void;
  readonly globalTarget?: GlobalErrorTarget;
}

function errorOfEvent(event: Event): unknown {
  if ('reason' in event) return (event as PromiseRejectionEvent).reason;
  if ('error' in event) {
    const error = (event as ErrorEvent).error as unknown;
    return error ?? (event as ErrorEvent).message;
  }
  return event;
}

/**
 * The error reporter from the first line: messages, exceptions and the user are queued until
 * the reporting client has loaded after the first frame, then replayed into it in the order
 * they were made. Until then the facade's own global handlers catch uncaught errors and
 * unhandled rejections; the client installs its own when it starts. If the client cannot be
 * loaded the queue is dropped and later reports go nowhere.
 */
export function createQueuedReporter(options: QueuedReporterOptions): QueuedErrorReporter {
  let queue: Report[] | null = [];
  let client: ErrorReporter | null = null;
  let dsn: string | null = null;
  let starting: Promise<void> | null = null;
  const target = options.globalTarget;
  const onGlobalError = (event: Event) => report({ kind: 'exception', error: errorOfEvent(event) });

  function deliver(into: ErrorReporter, item: Report): void {
    switch (item.kind) {
      case 'exception':
        into.captureException(item.error);
        return;
      case 'message':
        into.captureMessage(item.message);
        return;
      case 'user':
        into.setUser(item.user);
        return;
    }
  }

  function report(item: Report): void {
    if (client) deliver(client, item);
    else queue?.push(item);
  }

  function stopGlobalHandlers(): void {
    target?.removeEventListener('error', onGlobalError);
    target?.removeEventListener('unhandledrejection', onGlobalError);
  }

  async function load(): Promise<void> {
    let loaded: ErrorReporter;
    try {
      loaded = await options.loadClient();
    } catch (error) {
      stopGlobalHandlers();
      queue = null;
      options.onLoadFailure(error);
      return;
    }
    // No gap: the facade's handlers go and the client's arrive in the same task.
    stopGlobalHandlers();
    loaded.init(dsn ?? '');
    const pending = queue ?? [];
    queue = null;
    for (const item of pending) deliver(loaded, item);
    client = loaded;
  }

  return {
    init(endpoint) {
      if (dsn !== null) return;
      dsn = endpoint;
      target?.addEventListener('error', onGlobalError);
      target?.addEventListener('unhandledrejection', onGlobalError);
    },
    captureException: (error) => report({ kind: 'exception', error }),
    captureMessage: (message) => report({ kind: 'message', message }),
    setUser: (user) => report({ kind: 'user', user }),
    start: () => (starting ??= load()),
  };
}

/** The shells' reporter: the facade over the SDK's chunk, logging a failed load once. */
export function createLazySdkReporter(debugLog: DebugLog): QueuedErrorReporter {
  return createQueuedReporter({
    loadClient: async () => (await import('./sentry_reporter')).createSentryReporter(),
    onLoadFailure: (error) =>
      debugLog.log(`The error reporter could not be loaded: ${String(error)}`),
    globalTarget: typeof window === 'undefined' ? undefined : window,
  });
}
