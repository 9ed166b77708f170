/** The identity providers of single sign-on; each value is the provider's path segment. */
export const SsoProvider = {
  azure: 'azure-oauth-login',
  google: 'google',
} as const;
export type SsoProvider = (typeof SsoProvider)[keyof typeof SsoProvider];

const PROVIDERS: readonly string[] = Object.values(SsoProvider);

/** Route parameters come from the address bar: only a known provider may become a request path. */
export function isSsoProvider(value: unknown): value is SsoProvider {
  return typeof value === 'string' && PROVIDERS.includes(value);
}
