import { Injectable } from '@angular/core';
import { BUILD_SETTINGS } from '../settings';

import type { ErrorNotifier, ErrorReport, ErrorTrackerSettings } from './error-redaction';
import { redact, trackerProjectId } from './error-redaction';

export type { ErrorNotifier, ErrorReport, ErrorTrackerSettings } from './error-redaction';
export { SECRET_FRAGMENTS, isSecretKey, redact, redactNotice, scrubText, trackerProjectId } from './error-redaction';

/** The tracker's library loads with the first report, so it stays out of the start-up bundle. */
function lazyNotifier(settings: ErrorTrackerSettings): ErrorNotifier {
  let loading: Promise<ErrorNotifier | null> | null = null;
  return {
    notify(report) {
      loading ??= import('./error-notifier').then(
        (m) => m.createErrorNotifier(settings),
        () => null,
      );
      return loading.then((notifier) => notifier?.notify(report));
    },
  };
}

let shared: ErrorNotifier | null | undefined;

function currentNotifier(): ErrorNotifier | null {
  if (shared === undefined) {
    try {
      shared = trackerProjectId(BUILD_SETTINGS.airbrake) === null ? null : lazyNotifier(BUILD_SETTINGS.airbrake);
    } catch {
      shared = null;
    }
  }
  return shared;
}

/**
 * Sends caught failures to the error tracker. Never waits for, nor fails on, a report.
 * Static for use anywhere; also injectable.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  /** Replaces the tracker notifier (null: report nothing). For tests and pages without tracking. */
  static useNotifier(next: ErrorNotifier | null): void {
    shared = next;
  }

  /** An error or a message text, optionally with a severity level. */
  static log(error: unknown, options: { level?: string } = {}): void {
    send(options.level ? { error, context: { severity: options.level } } : { error });
  }

  /** A caught failure; a plain object is sent as the text "WasObject:" and its JSON. */
  static exception(error: unknown): void {
    send({ error: isPlainObject(error) ? `WasObject:${safeJson(redact(error))}` : error });
  }

  log(error: unknown, options: { level?: string } = {}): void {
    ErrorReporter.log(error, options);
  }

  exception(error: unknown): void {
    ErrorReporter.exception(error);
  }
}

function send(report: ErrorReport): void {
  const target = currentNotifier();
  if (!target) return;
  try {
    target.notify(report).then(undefined, () => undefined);
  } catch {
    // A report that cannot even be built is dropped; the caller's work goes on.
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && value.constructor === Object;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
