import { Notifier, type INotice } from '@airbrake/browser';
import {
  type ErrorNotifier,
  type ErrorTrackerSettings,
  redactNotice,
  SECRET_FRAGMENTS,
  trackerProjectId,
} from './error-redaction';

/**
 * The one tracker notifier, or null when the deployment sets no project. It reports only what
 * callers hand it: no global handlers, breadcrumbs of requests or history, or remote config.
 */
export function createErrorNotifier(
  settings: ErrorTrackerSettings,
  reporter?: (notice: INotice) => Promise<INotice>,
): ErrorNotifier | null {
  const projectId = trackerProjectId(settings);
  if (projectId === null) return null;
  const notifier = new Notifier({
    projectId,
    projectKey: settings.projectKey,
    host: settings.host || undefined,
    remoteConfig: false,
    performanceStats: false,
    queryStats: false,
    queueStats: false,
    keysBlocklist: [SECRET_FRAGMENTS],
    instrumentation: {
      onerror: false,
      fetch: false,
      history: false,
      console: false,
      xhr: false,
      unhandledrejection: false,
    },
    reporter,
  });
  notifier.addFilter(redactNotice);
  return notifier;
}
