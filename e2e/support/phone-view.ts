// Opens the phone app in a Chromium window, with the fake native bridge the tests use:
//   npx tsx e2e/support/phone-view.ts [url] [ios|android]
// The url defaults to the dev server of `npm start` (http://localhost:4200). Needs a display.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { installNativeBridge, type NativePlatform } from './native-bridge';

const url = process.argv[2] ?? 'http://localhost:4200';
const platform: NativePlatform = process.argv[3] === 'android' ? 'android' : 'ios';

const browser = await chromium.launch({ headless: false, executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
});
const page = await context.newPage();
await installNativeBridge(page, { platform });
await page.goto(url);
// Stays open until the window is closed.
await new Promise<void>((done) => browser.on('disconnected', () => done()));
