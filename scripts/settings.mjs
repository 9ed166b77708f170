// Build-time settings: read from the environment, defaulting to the local fixture server.
// Writes src/app/core/settings.generated.ts (gitignored) so the app compiles them in.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The installed meeting SDK's version: its library files must come from the same release. */
export const VIDEO_SDK_VERSION = createRequire(import.meta.url)('@zoom/meetingsdk/package.json').version;

/** name, default (fixture values; none of them is a real secret), what it is */
export const SETTINGS = [
  ['API_URL', 'http://localhost:3000', "The build record's API base URL (no trailing slash)."],
  [
    'API_DOMAIN',
    'api.velmora.example',
    "The platform's API domain; a web host's first label plus this domain is its API host.",
  ],
  [
    'WEB_DOMAIN',
    'velmora.example',
    "The product's web domain; the phone app's links to the web app use the client code as its first label.",
  ],
  ['CDN_URL', 'http://localhost:3000/cdn/', 'Base URL of the asset CDN, ending in "/".'],
  [
    'OAUTH_CLIENT_SECRETS',
    '{"localhost":"localFixtureClientSecret0000000000000000","vlma":"localFixtureClientSecretVlma000000000000","testing":"localFixtureClientSecretTesting000000000"}',
    'JSON table of OAuth client secrets keyed by client code (plus "testing").',
  ],
  ['STORAGE_PASSPHRASE', '6f1d2c8e-3b4a-4c5d-9e7f-0a1b2c3d4e5f', 'Pass phrase of the encrypted device store.'],
  ['ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000', 'Push application id (OneSignal).'],
  ['PUSHER_CLUSTER', 'mt1', 'Real-time service cluster, used when no local host is set.'],
  [
    'PUSHER_WS_HOST',
    '',
    'Real-time host of a local server. Unset: the host of API_URL when that is a local address, else the public service.',
  ],
  ['PUSHER_FORCE_TLS', '', 'With PUSHER_WS_HOST set: "true" to use TLS to that host.'],
  ['PUSHER_WS_PORT', '', 'Real-time port of a local server. Unset: the port of API_URL (local) or the standard port.'],
  ['GTM_ID', '', 'Tag-manager container id; empty loads no tag manager.'],
  ['AIRBRAKE_PROJECT_ID', '', 'Error-tracker project id; empty sends no error reports.'],
  ['AIRBRAKE_PROJECT_KEY', '', 'Error-tracker project key.'],
  ['AIRBRAKE_HOST', 'http://localhost:3000/airbrake', 'Error-tracker address.'],
  ['UNSPLASH_ACCESS_KEY', 'local-unsplash-key', 'Stock-photo service access key.'],
  ['UNSPLASH_API_URL', 'http://localhost:3000/unsplash', 'Stock-photo service address.'],
  ['UNSPLASH_COLLECTION', '1', 'Stock-photo collection id.'],
  ['UNSPLASH_WEB_URL', 'https://unsplash.com', "Stock-photo service's public web site, named where a search fails."],
  ['DEVELOPER_EMAIL_DOMAIN', 'velmora.dev', 'E-mail domain of developer accounts.'],
  ['KNOWLEDGE_BASE_URL', 'https://help.velmora.example/knowledge-base', 'Address of the staff knowledge base.'],
  [
    'VIDEO_EMBED_HOSTS',
    'youtube.com,www.youtube.com,www.youtube-nocookie.com,player.vimeo.com,fast.wistia.net,www.loom.com',
    'Comma list of hosts whose https video players may be embedded in posts and pages.',
  ],
  [
    'VIDEO_SDK_LIB_URL',
    `https://source.zoom.us/${VIDEO_SDK_VERSION}/lib`,
    "Address of the meeting SDK's library folder (its lib/ files of the installed version); default the vendor's CDN.",
  ],
];

const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

export function resolveSettings(env = process.env) {
  const s = Object.fromEntries(SETTINGS.map(([name, def]) => [name, env[name] ?? def]));
  let secrets;
  try {
    secrets = JSON.parse(s.OAUTH_CLIENT_SECRETS);
  } catch {
    throw new Error('OAUTH_CLIENT_SECRETS must be a JSON object');
  }
  const api = new URL(s.API_URL, 'http://localhost');
  let wsHost = s.PUSHER_WS_HOST;
  let wsPort = s.PUSHER_WS_PORT;
  const tls = env.PUSHER_WS_HOST ? env.PUSHER_FORCE_TLS === 'true' : api.protocol === 'https:';
  if (!env.PUSHER_WS_HOST && LOCAL_HOST.test(api.hostname)) {
    wsHost = api.hostname;
    wsPort = wsPort || api.port || (tls ? '443' : '80');
  }
  return {
    apiUrl: s.API_URL.replace(/\/+$/, ''),
    apiDomain: s.API_DOMAIN,
    webDomain: s.WEB_DOMAIN,
    cdnUrl: s.CDN_URL,
    clientSecrets: secrets,
    storagePassphrase: s.STORAGE_PASSPHRASE,
    oneSignalAppId: s.ONESIGNAL_APP_ID,
    pusher: {
      cluster: s.PUSHER_CLUSTER,
      wsHost: wsHost || null,
      wsPort: wsHost ? Number(wsPort || (tls ? 443 : 80)) : null,
      forceTLS: wsHost ? tls : true,
    },
    gtmId: s.GTM_ID,
    airbrake: { projectId: s.AIRBRAKE_PROJECT_ID, projectKey: s.AIRBRAKE_PROJECT_KEY, host: s.AIRBRAKE_HOST },
    unsplash: {
      accessKey: s.UNSPLASH_ACCESS_KEY,
      apiUrl: s.UNSPLASH_API_URL,
      collection: s.UNSPLASH_COLLECTION,
      webUrl: s.UNSPLASH_WEB_URL.replace(/\/+$/, ''),
    },
    developerEmailDomain: s.DEVELOPER_EMAIL_DOMAIN,
    knowledgeBaseUrl: s.KNOWLEDGE_BASE_URL,
    videoEmbedHosts: s.VIDEO_EMBED_HOSTS.split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    videoSdkLibUrl: s.VIDEO_SDK_LIB_URL.replace(/\/+$/, ''),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(root, 'src/app/core/settings.generated.ts');
  const text =
    '// Generated by scripts/settings.mjs from the environment; do not edit.\n' +
    `export const GENERATED_SETTINGS = ${JSON.stringify(resolveSettings(), null, 2)} as const;\n`;
  if (!existsSync(out) || readFileSync(out, 'utf8') !== text) writeFileSync(out, text);
}
