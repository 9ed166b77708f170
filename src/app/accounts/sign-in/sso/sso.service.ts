import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, throwError } from 'rxjs';
import type { QueryParams } from '../../../core/rest/query-params';
import { pathSegment } from '../../../core/rest/path-segment';
import type { AuthSession, MfaChallenge } from '../../../core/services/auth.service';
import { BackendService } from '../../../core/services/backend.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { isSsoProvider, type SsoProvider } from './sso-provider';

/** Reply of the provider look-up. */
export interface SsoLoginReply {
  /** Absolute address of the identity provider's sign-in page. */
  target_url: string;
  [member: string]: unknown;
}

/** Loopback names and the private networks a development API runs on. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!octets) return false;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The address the browser may leave for, or null. Only an https page: the sign-in reply comes
 * back through it. A development API may send the browser to its own origin over http.
 */
export function ssoTargetUrl(target: unknown, apiRoot: string): string | null {
  if (typeof target !== 'string') return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  try {
    const api = new URL(apiRoot);
    return api.protocol === 'http:' && isLocalHost(api.hostname) && url.origin === api.origin ? url.href : null;
  } catch {
    return null;
  }
}

function refusedProvider(provider: unknown): Observable<never> {
  return throwError(() => new RangeError(`Unknown single sign-on provider: ${String(provider).slice(0, 40)}`));
}

/** Single sign-on through an outside identity provider: the look-up, the hand-over and the callback. */
@Injectable({ providedIn: 'root' })
export class SsoService {
  private readonly backend = inject(BackendService);
  private readonly document = inject(DOCUMENT);

  getLoginUrl(provider: SsoProvider): Observable<SsoLoginReply> {
    if (!isSsoProvider(provider)) return refusedProvider(provider);
    return defer(() => this.backend.getRecord<SsoLoginReply>(`/api/v1/sso-login/${pathSegment(provider)}`));
  }

  /**
   * Leaves the app for the provider's sign-in page, without a history entry. A failed look-up
   * shows nothing; an address that is not allowed is reported and not followed.
   */
  async doSsoLogin(provider: SsoProvider): Promise<void> {
    let reply: SsoLoginReply;
    try {
      reply = await firstValueFrom(this.getLoginUrl(provider));
    } catch {
      return;
    }
    const target = ssoTargetUrl(reply?.target_url, this.backend.apiRoot);
    if (!target) {
      ErrorReporter.log('Refused a single sign-on address that is not https.', { level: 'warning' });
      return;
    }
    this.document.location.replace(target);
  }

  /** Trades the provider's answer (all of the callback's query) for the sign-in reply. */
  getTokenFromCallback(provider: SsoProvider, params: QueryParams): Observable<AuthSession | MfaChallenge> {
    if (!isSsoProvider(provider)) return refusedProvider(provider);
    return defer(() =>
      this.backend.get<AuthSession | MfaChallenge>(
        `/login/sso/${pathSegment(provider)}${this.backend.urlStringFromParamsObject(params)}`,
      ),
    );
  }
}
