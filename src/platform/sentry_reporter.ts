import * as Sentry from '@sentry/browser';
import type { ErrorReporter, ReportedUser } from './types';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/** Drops request bodies and secret headers wherever the SDK may have put them. */
function scrubRecord(record: Record<string, unknown> | undefined): void {
  if (!record) return;
  for (const key of Object.keys(record)) {
    if (SECRET_HEADERS.has(key.toLowerCase())) delete record[key];
  }
}

export function scrubEvent<E extends Sentry.ErrorEvent>(event: E): E {
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    scrubRecord(event.request.headers);
  }
  event.breadcrumbs = event.breadcrumbs?.map(scrubBreadcrumb);
  return event;
}

export function scrubBreadcrumb(breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb {
  const data = breadcrumb.data;
  if (data) {
    delete data.body;
    delete data.request_body;
    delete data.response_body;
    if (data.headers && typeof data.headers === 'object')
      scrubRecord(data.headers as Record<string, unknown>);
    if (data.request_headers && typeof data.request_headers === 'object') {
      scrubRecord(data.request_headers as Record<string, unknown>);
    }
  }
  return breadcrumb;
}

/**
 * The SDK's transport reads only the status and headers of the sink's answer. A fetch whose body
 * is never read stays open for the browser's network tools (DevTools, a page-load measurement
 * waiting for the network to go quiet), so each report is read to its end here.
 */
function fetchReadingAnswer(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetchImpl(input, init);
    // The report has arrived once the status is in; an answer that breaks off changes nothing.
    await response.arrayBuffer().catch(() => undefined);
    return response;
  };
}

/**
 * The error-reporting SDK for the browser build. Its global handlers (uncaught errors and
 * unhandled rejections) stand for the guarded runner around start-up.
 */
export function createSentryReporter(): ErrorReporter {
  return {
    init(dsn) {
      // Taken before the SDK wraps the window's fetch for its breadcrumbs.
      const windowFetch = globalThis.fetch.bind(globalThis);
      Sentry.init({
        dsn: dsn === '' ? undefined : dsn,
        transport: (options) => Sentry.makeFetchTransport(options, fetchReadingAnswer(windowFetch)),
        // Nothing personal unless the app sets it; never headers, cookies or bodies.
        dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [] },
        beforeSend: (event) => scrubEvent(event),
        beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      });
    },
    captureException(error) {
      Sentry.captureException(error);
    },
    captureMessage(message) {
      Sentry.captureMessage(message);
    },
    setUser(user: ReportedUser | null) {
      Sentry.setUser(
        user === null ? null : { id: user.id, email: user.email, ip_address: user.ipAddress },
      );
    },
  };
}
