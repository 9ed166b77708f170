// Apart from the configuration service so that code running before the app can use it.

/**
 * API base URL for the page's host. Local and LAN hosts use the build's own URL; a public
 * host's first label picks the client's API host, so one web build serves every client.
 */
export function apiUrlForHost(host: string, buildApiUrl: string, apiDomain: string): string {
  if (
    host === '' ||
    host === 'index.html' ||
    host.includes('localhost') ||
    host.startsWith('10.10') ||
    host.startsWith('192.168')
  ) {
    return buildApiUrl;
  }
  const first = host.split('.')[0];
  const label = first === 'app' ? 'staging' : first;
  return `https://${label}.${apiDomain}`;
}
