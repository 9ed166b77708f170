import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BuildEnvironment } from '../build-environment';
import { apiUrlForHost } from '../helpers/api-url';
import { BUILD_SETTINGS } from '../settings';

const LOCKED_OUT_MESSAGE =
  'Your account has been locked due to consecutive failed login attempts. Please try again in 6 hours or reset your password.';
const GENERIC_FAILED_LOGIN_MESSAGE =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';

/**
 * Client secret for an API base URL: "/api" is the testing entry; otherwise the first label
 * of the URL's host name (parsed, so http URLs such as the local default work too).
 */
export function clientSecretFor(apiUrl: string, secrets: Readonly<Record<string, string>>): string | undefined {
  const label = apiUrl === '/api' ? 'testing' : firstHostLabel(apiUrl);
  return label !== undefined && Object.hasOwn(secrets, label) ? secrets[label] : undefined;
}

function firstHostLabel(url: string): string | undefined {
  try {
    return new URL(url).hostname.split('.')[0];
  } catch {
    // Not an absolute URL (e.g. a host label carrying a port): no entry can match.
    return undefined;
  }
}

/**
 * Opens the connection to the API while the app still starts: every start-up request goes there,
 * and the first one otherwise waits for the connection (and its TLS) to be set up.
 */
export function preconnectToApi(doc: Document): void {
  let origin: string;
  try {
    origin = new URL(apiUrlForHost(doc.location?.host ?? '', BuildEnvironment.apiUrl, BUILD_SETTINGS.apiDomain)).origin;
  } catch {
    return; // a relative API URL is on the page's own origin
  }
  if (origin === doc.location?.origin) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // The API is reached with CORS requests, which use a connection of their own.
  link.crossOrigin = 'anonymous';
  doc.head.append(link);
}

@Injectable({ providedIn: 'root' })
export class ConfigurationService {
  private readonly document = inject(DOCUMENT);

  readonly apiUrl: string = BuildEnvironment.apiUrl;
  readonly clientId = '2';
  readonly clientSecrets: Readonly<Record<string, string>> = BUILD_SETTINGS.clientSecrets;
  readonly cdnUrl: string = BUILD_SETTINGS.cdnUrl;

  getApiUrl(): string {
    return apiUrlForHost(this.document.location?.host ?? '', this.apiUrl, BUILD_SETTINGS.apiDomain);
  }

  getClientId(): string {
    return this.clientId;
  }

  getClientSecret(): string | undefined {
    return clientSecretFor(this.getApiUrl(), this.clientSecrets);
  }

  getCdnUrl(): string {
    return this.cdnUrl;
  }

  getFailedLoginMessage(status: number): string {
    return status === 429 ? LOCKED_OUT_MESSAGE : GENERIC_FAILED_LOGIN_MESSAGE;
  }
}
