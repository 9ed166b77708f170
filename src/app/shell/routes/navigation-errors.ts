import { ErrorHandler, inject } from '@angular/core';
import type { NavigationError } from '@angular/router';

/** The router's "Cannot match any routes" error. */
const NO_MATCH = 4002;

export function isUnmatchedUrlError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === NO_MATCH || (typeof message === 'string' && message.startsWith('NG04002'));
}

/**
 * The table has no catch-all: a URL that no entry takes leaves the current page in place and is
 * not an application error. Anything else (a chunk that failed to load) goes to the app's
 * error handler, which knows how to deal with it.
 */
export function handleNavigationError(event: NavigationError): void {
  if (isUnmatchedUrlError(event.error)) return;
  inject(ErrorHandler).handleError(event.error);
}
