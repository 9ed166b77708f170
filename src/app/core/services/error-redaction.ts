import type { INotice } from '@airbrake/browser';

// What error reports share with the lazily loaded notifier, kept apart so that the two files do not import each other.

/** The part of the tracker's notifier the reporter uses; tests and no-op builds supply their own. */
export interface ErrorNotifier {
  notify(report: ErrorReport): PromiseLike<unknown>;
}

export interface ErrorReport {
  error: unknown;
  context?: Record<string, unknown>;
  params?: Record<string, unknown>;
  environment?: Record<string, unknown>;
  session?: Record<string, unknown>;
}

export interface ErrorTrackerSettings {
  projectId: string;
  projectKey: string;
  host: string;
}

const FILTERED = '[Filtered]';

/** Words of a key that mark its value as a secret: tokens, passwords, PINs, codes. */
const SECRET_WORDS = new Set([
  'token',
  'password',
  'passwd',
  'passcode',
  'pin',
  'code',
  'otp',
  'secret',
  'authorization',
  'cookie',
  'credentials',
]);
export const SECRET_FRAGMENTS = /password|token|secret/i;
/** Codes that say what went wrong rather than let anyone in. */
const HARMLESS_CODE = /^(status|error|http|response|exit|country|language|locale|currency)[_\s-]?code$/i;

/** True for key names such as access_token, refreshToken, new_password, lockPin, facility_code. */
export function isSecretKey(key: string): boolean {
  if (SECRET_FRAGMENTS.test(key)) return true;
  if (HARMLESS_CODE.test(key)) return false;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}

const SECRET_KEY_TEXT = String.raw`[A-Za-z_]*(?:password|passwd|passcode|token|secret|pin|code|otp)[A-Za-z_]*`;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi;
/** The query and fragment of anything that looks like an address (scheme or leading slash). */
const URL_QUERY =
  /((?:\b[a-z][a-z0-9+.-]*:\/\/|(?:^|(?<=[\s("'=]))\/)[^\s?#"'<>]*)[?#][^\s"'<>)]*?(?=[:,;.!]?(?:[\s"'<>)]|$))/gi;
const PAIR = new RegExp(String.raw`\b(${SECRET_KEY_TEXT})=[^&\s"']*`, 'gi');
const JSON_PAIR = new RegExp(String.raw`("${SECRET_KEY_TEXT}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|[^,}\]\s]+)`, 'gi');

/** Removes bearer tokens, secret key=value pairs and address query strings from a text. */
export function scrubText(text: string): string {
  return text
    .replace(BEARER, `$1 ${FILTERED}`)
    .replace(JSON_PAIR, `$1"${FILTERED}"`)
    .replace(PAIR, `$1=${FILTERED}`)
    .replace(URL_QUERY, '$1');
}

/** A deep copy with secret keys masked and every text scrubbed. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) ? FILTERED : redact(item, seen);
  }
  return out;
}

/** The tracker filter: nothing secret leaves the device inside a report. */
export function redactNotice(notice: INotice): INotice {
  notice.errors = notice.errors?.map((error) => ({
    ...error,
    message: scrubText(String(error.message ?? '')),
    backtrace: (error.backtrace ?? []).map((frame) => ({ ...frame, file: scrubText(String(frame.file ?? '')) })),
  }));
  notice.context = redact(notice.context);
  notice.params = redact(notice.params);
  notice.environment = redact(notice.environment);
  notice.session = redact(notice.session);
  return notice;
}

/** The tracker's project id when the deployment sets a usable project, else null. */
export function trackerProjectId(settings: ErrorTrackerSettings): number | null {
  const projectId = Number(settings.projectId);
  return settings.projectId && settings.projectKey && Number.isInteger(projectId) && projectId > 0 ? projectId : null;
}
