import { GENERATED_SETTINGS } from './settings.generated';

/** Deployment settings compiled into the build (see scripts/settings.mjs and the README). */
export interface BuildSettings {
  readonly apiUrl: string;
  readonly apiDomain: string;
  /** The product's web domain: the phone app's web links go to the client code under it. */
  readonly webDomain: string;
  readonly cdnUrl: string;
  readonly clientSecrets: Readonly<Record<string, string>>;
  readonly storagePassphrase: string;
  readonly oneSignalAppId: string;
  readonly pusher: {
    readonly cluster: string;
    /** A local real-time server; null means the public service on `cluster`. */
    readonly wsHost: string | null;
    readonly wsPort: number | null;
    readonly forceTLS: boolean;
  };
  readonly gtmId: string;
  readonly airbrake: { readonly projectId: string; readonly projectKey: string; readonly host: string };
  readonly unsplash: {
    readonly accessKey: string;
    readonly apiUrl: string;
    readonly collection: string;
    /** The service's public site (no trailing slash). */
    readonly webUrl: string;
  };
  readonly developerEmailDomain: string;
  readonly knowledgeBaseUrl: string;
  /** Hosts whose https players may be embedded. */
  readonly videoEmbedHosts: readonly string[];
  /** Where the meeting SDK's library files come from (no trailing slash). */
  readonly videoSdkLibUrl: string;
}

export const BUILD_SETTINGS: BuildSettings = GENERATED_SETTINGS;
