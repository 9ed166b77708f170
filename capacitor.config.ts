import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's native projects (`npx cap add android|ios`) wrap the production web build. No
// plugin takes a setting from here: the web build hands OneSignal its application id
// (ONESIGNAL_APP_ID), and Branch reads its keys from the native projects (AndroidManifest.xml and
// Info.plist), which are made on a machine with the platform SDKs and are not kept here.
const config: CapacitorConfig = {
  appId: 'example.velmora.app',
  appName: 'Velmora',
  webDir: 'dist/velmora/browser',
};

export default config;
