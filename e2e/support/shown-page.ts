import type { Locator, Page } from '@playwright/test';

/**
 * The page the router outlet shows, once any page change has ended. During a change the
 * toolkit shows both pages and takes pointer events from both; matching neither then makes a
 * locator wait, where matching both would fail it at once.
 */
export const shownPage = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not([style*="pointer-events"])');
