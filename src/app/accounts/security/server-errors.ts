import { HttpErrorResponse } from '@angular/common/http';

/** One entry of an `errors` list. */
export interface ServerErrorEntry {
  title?: string;
  detail?: string;
}

/**
 * The `errors` member of a refusal: a list of entries, or a map of field keys
 * ("attributes.password") to lists of texts. Anything else reads as none.
 */
export type ServerErrors =
  { kind: 'list'; entries: ServerErrorEntry[] } | { kind: 'fields'; fields: Record<string, string[]> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Server texts are shown as plain text; a `<br>` becomes a line break. */
export function plainText(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n');
}

function texts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return list.filter((t): t is string => typeof t === 'string' && t !== '').map(plainText);
}

/** The `errors` of a failed request's body, or of a reply that refuses in a success status. */
export function serverErrors(errorOrReply: unknown): ServerErrors | null {
  const body = errorOrReply instanceof HttpErrorResponse ? (errorOrReply.error as unknown) : errorOrReply;
  const errors = isRecord(body) ? body['errors'] : undefined;
  if (Array.isArray(errors)) {
    const entries = errors.filter(isRecord).map((entry) => ({
      ...(typeof entry['title'] === 'string' ? { title: entry['title'] } : {}),
      ...(typeof entry['detail'] === 'string' ? { detail: plainText(entry['detail']) } : {}),
    }));
    return entries.length > 0 ? { kind: 'list', entries } : null;
  }
  if (isRecord(errors)) {
    const fields = Object.fromEntries(
      Object.entries(errors)
        .map(([key, value]) => [key, texts(value)] as const)
        .filter(([, list]) => list.length > 0),
    );
    return Object.keys(fields).length > 0 ? { kind: 'fields', fields } : null;
  }
  return null;
}

/**
 * The one text a toast shows for a refusal: the first entry's `detail` of a list, or the first
 * text of a field map (the password's first); null when the server said nothing readable.
 */
export function firstErrorText(errorOrReply: unknown, preferredField = 'attributes.password'): string | null {
  const errors = serverErrors(errorOrReply);
  if (!errors) return null;
  if (errors.kind === 'list') {
    const detail = errors.entries[0]?.detail;
    return detail ? detail : null;
  }
  const list = errors.fields[preferredField] ?? Object.values(errors.fields)[0];
  return list?.[0] ?? null;
}

/** The first entry's `detail` of an `errors` list; null for a field map or no readable entry. */
export function firstErrorDetail(errorOrReply: unknown): string | null {
  const errors = serverErrors(errorOrReply);
  return errors?.kind === 'list' && errors.entries[0]?.detail ? errors.entries[0].detail : null;
}

/** Whether a reply (of a success status) carries any `errors` member at all. */
export function carriesErrors(reply: unknown): boolean {
  return isRecord(reply) && reply['errors'] !== undefined && reply['errors'] !== null;
}
