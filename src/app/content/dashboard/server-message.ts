import { HttpErrorResponse } from '@angular/common/http';

/** The `message` of an error reply's body, or null when it carries none. */
export function serverMessage(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? (error.error as unknown) : error;
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
