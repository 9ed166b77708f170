/*
 * Signs users in and out over HTTP and holds the session in memory, in the backend service and in
 * storage. A login only posts the credentials and hands the reply back; nothing is kept until
 * saveAuth is called with a session, and logout clears the same places again. A login that fails
 * on a repeated attempt also sends a report in the background, and the caller still gets the
 * original error. The password rule at the end is a pure function, reachable directly or through
 * the service.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, from, switchMap, throwError } from 'rxjs';
import type { AuthSession, MfaChallenge } from '../models/auth-session';
import { EventName } from '../models/event-name';
import { isHybrid } from '../platform/native-platform';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { DeployService } from './deploy.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { StorageKey, StorageService } from './storage.service';

export type { AuthSession, MfaChallenge } from '../models/auth-session';

/** OAuth password grant. */
export interface TokenRequest {
  grant_type: 'password';
  client_id: string;
  client_secret?: string;
  username: string;
  password: string;
  scope: '*';
}

/** Report of a repeated failed sign-in; never carries the token itself. */
export interface FailedLoginRecord {
  email: string;
  additional_information: string;
  password_information?: string;
  build?: string;
  version?: string;
  /**
   * Length of the stored access token, filled in by LoginTracker.log and absent when no token is
   * stored.
   */
  token_information?: number;
}

export type PasswordProblem = 'invalidPassword' | 'emailInPassword' | 'firstNameInPassword' | 'lastNameInPassword';
/**
 * The check sets a single key per result and gives null for an accepted password, so a truthy
 * result means a problem.
 */
export type PasswordCheckResult = Partial<Record<PasswordProblem, true>>;

export const PASSWORD_REQUIREMENT_MESSAGES: Readonly<Record<PasswordProblem, string>> = {
  invalidPassword:
    'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
  emailInPassword: 'Password must not contain email address.',
  firstNameInPassword: 'Password must not contain your first name.',
  lastNameInPassword: 'Password must not contain your last name.',
};

interface ServerError {
  detail?: string;
  title?: string;
  message?: string;
}

const INVALID_CREDENTIALS = 'Invalid credentials.';

/** The failed-login report for an error entry and HTTP status. */
export function failedLoginRecord(email: string, status: number, first: ServerError): FailedLoginRecord {
  // An empty message falls through to detail because of the ||. With status 401 and only the
  // detail "Invalid credentials." the text becomes "status 401: Invalid credentials."
  const text = first.message || first.detail;
  const record: FailedLoginRecord = {
    email,
    additional_information: text ? `status ${status}: ${text}` : `status ${status}`,
  };
  // Looks at detail alone, so it also matches when the text above came from message.
  if (first.detail === INVALID_CREDENTIALS) record.password_information = INVALID_CREDENTIALS;
  return record;
}

/**
 * Null means there is nothing to report: not an HTTP error, no errors array in the body, or an
 * empty one.
 */
function firstServerError(error: unknown): ServerError | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const errors = (error.error as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const first: unknown = errors[0];
  // An entry that is not an object still counts as a server error, so it gives an empty object and
  // the report carries the status alone.
  return typeof first === 'object' && first !== null ? first : {};
}

/** Reports repeated failed sign-ins, with the installed build but never the token. */
@Injectable({ providedIn: 'root' })
export class LoginTracker {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);

  readonly basePath = '/api/v1/failed-login';
  /** Live-update build id; undefined once the plugin says no update was applied. */
  build: string | undefined = '';
  version = '';

  /**
   * Neither lookup is awaited. A report sent before they settle, after one fails, or outside a
   * hybrid app carries the initial empty strings.
   */
  constructor() {
    if (!isHybrid()) return;
    void DeployService.info().then(
      (info) => (this.version = info.currentVersionId ?? ''),
      () => undefined,
    );
    void DeployService.version().then(
      (current) => (this.build = current ? (current.buildId ?? '') : undefined),
      () => undefined,
    );
  }

  log(record: FailedLoginRecord): Observable<unknown> {
    // The storage read waits for a subscription, so calling log without subscribing sends nothing.
    return defer(() => from(this.storage.get<Partial<AuthSession>>(StorageKey.session))).pipe(
      switchMap((stored) => {
        const body: FailedLoginRecord = { ...record, version: this.version };
        // The key is removed rather than left undefined, since the record copied above may bring
        // its own build.
        if (this.build === undefined) delete body.build;
        else body.build = this.build;
        const token = stored?.access_token;
        if (typeof token === 'string' && token !== '') body.token_information = token.length;
        return this.backend.post(this.basePath, body);
      }),
    );
  }
}

/** Sign-in with the OAuth password grant, the session in memory and store, and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BackendService);
  private readonly configuration = inject(ConfigurationService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);
  private readonly loginTracker = inject(LoginTracker);

  /**
   * Null does not prove that nobody is signed in: a session may still lie in storage, which
   * getAuthenticatedSession falls back to.
   */
  currentSession: AuthSession | null = null;

  /**
   * The caller counts the attempts; a value of 1 suppresses the failure report.
   */
  login(username: string, password: string, attempt: number): Observable<AuthSession | MfaChallenge> {
    const secret = this.configuration.getClientSecret();
    const body: TokenRequest = {
      grant_type: 'password',
      client_id: this.configuration.getClientId(),
      ...(secret !== undefined ? { client_secret: secret } : {}),
      username,
      password,
      scope: '*',
    };
    return this.backend.post<AuthSession | MfaChallenge>('/oauth/token', body).pipe(
      catchError((error: unknown) => {
        const first = firstServerError(error);
        // The first failure after the page opened is usually a typo; only repeats are reported.
        if (first && attempt > 1) {
          // The cast holds because firstServerError returns null for anything but an
          // HttpErrorResponse.
          const status = (error as HttpErrorResponse).status;
          // Subscribed on its own, so the login error does not wait for the report, and a failing
          // report is swallowed.
          this.loginTracker.log(failedLoginRecord(username, status, first)).subscribe({ error: () => undefined });
        }
        return throwError(() => error);
      }),
    );
  }

  async saveAuth(session: AuthSession, remember: boolean): Promise<void> {
    // Memory and backend are set before the first await, so requests made while storage is still
    // writing can already use the new session.
    this.currentSession = session;
    this.backend.useSession(session);
    // The flag picks the store, so it must be written before the session.
    await this.storage.setRemember(remember);
    await this.storage.set(StorageKey.session, session);
  }

  async getAuthenticatedSession(): Promise<AuthSession | null> {
    if (this.currentSession) return this.currentSession;
    return this.storage.get<AuthSession>(StorageKey.session);
  }

  /**
   * Signs out. Listeners of the logout event must hear it even when a store cannot be
   * emptied, or the app would stay on a signed-in page; the failure is reported instead.
   */
  async logout(publish = true): Promise<void> {
    this.currentSession = null;
    this.backend.useSession(null);
    // Two separate try blocks, so a failure to clear the session does not skip clearing the rest.
    try {
      this.storage.clearSession();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    try {
      await this.storage.clear();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    if (publish) this.events.publish(EventName.AppUserLogout);
  }

  register<T = unknown>(body: Record<string, unknown>): Observable<T> {
    return this.backend.post<T>('/auth/register', body);
  }

  passwordRequirementsCheck(
    password: string,
    firstName?: string | null,
    lastName?: string | null,
    email?: string | null,
  ): PasswordCheckResult | null {
    // The bare name resolves to the exported function below, not to this method, so there is no
    // recursion.
    return passwordRequirementsCheck(password, firstName, lastName, email);
  }
}

/** The one password rule of every password form; the first failing test wins. */
export function passwordRequirementsCheck(
  password: string,
  firstName?: string | null,
  lastName?: string | null,
  email?: string | null,
): PasswordCheckResult | null {
  // Guards against null at run time, although the type excludes it.
  const text = password ?? '';
  const strong =
    Array.from(text).length >= 8 &&
    !/[\r\n]/.test(text) &&
    /[a-z]/.test(text) &&
    /[A-Z]/.test(text) &&
    /[0-9]/.test(text) &&
    /[^a-zA-Z0-9]/.test(text);
  if (!strong) return { invalidPassword: true };

  const upper = text.toUpperCase();
  // Ignores case. Empty parts are skipped because every string includes the empty string, which
  // would reject all passwords.
  const contains = (part: string | null | undefined): boolean => !!part && upper.includes(part.toUpperCase());

  const at = (email ?? '').lastIndexOf('@');
  // Only the part before the last @ is compared; with no @, or one at the very start, the email
  // test is skipped. If that part is "maya", the password "Maya2024!" passes the strength test and
  // then gives emailInPassword, even when the first name is Maya too.
  const emailPart = at > 0 ? (email ?? '').slice(0, at) : '';
  if (contains(emailPart)) return { emailInPassword: true };
  if (contains(firstName)) return { firstNameInPassword: true };
  if (contains(lastName)) return { lastNameInPassword: true };
  return null;
}
