/*
 * Tests the order in which warmStartPage sets off work for the first page. The fake routes write
 * to a log that a test's own callback can share, so comparing the log shows both what ran and in
 * what sequence.
 */
import { Injector } from '@angular/core';
import type { Router, Routes } from '@angular/router';
import { START_READS, warmStartPage } from './startup-first-page';

/** A route table of the browser home and one other page; `log` records what start-up set off. */
function table(startReads: (injector: Injector) => void) {
  const log: string[] = [];
  const page = { firstReads: () => log.push('page reads') };
  const routes: Routes = [
    {
      path: 'desktop',
      data: { [START_READS]: startReads },
      loadComponent: () => {
        log.push('page load');
        return Promise.resolve(page as never);
      },
    },
    { path: 'events', loadComponent: () => Promise.resolve(page as never) },
  ];
  // warmStartPage reads only the router's config, so a bare object with that one field is enough.
  return { log, router: { config: routes } as unknown as Router };
}

const injector = Injector.create({ providers: [] });
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the page's reads have
 * been logged by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('warmStartPage', () => {
  it("sends a member's start reads before the page's files are asked for, then the page's own", async () => {
    const { log, router } = table((given) => log.push(given === injector ? 'start reads' : 'wrong injector'));
    warmStartPage('http://localhost/desktop', router, injector, true);
    // Still in the same turn: the load promise has not called back yet, so the page's own reads
    // are not in the log.
    expect(log).toEqual(['start reads', 'page load']);
    await settled();
    expect(log).toEqual(['start reads', 'page load', 'page reads']);
  });

  it.each<[string, string, boolean]>([
    ['signed out', 'http://localhost/desktop', false],
    ['another first page', 'http://localhost/events', true],
    ['an address that is no URL', 'not a url', true],
  ])('with %s sends no start reads', async (_name, url, signedIn) => {
    const { log, router } = table(() => log.push('start reads'));
    warmStartPage(url, router, injector, signedIn);
    await settled();
    // The page itself may still load: signed out on desktop logs 'page load', so only the absence
    // of start reads is checked.
    expect(log).not.toContain('start reads');
  });

  it('is only a hint: start reads that throw neither stop start-up nor the page from loading', async () => {
    const { log, router } = table(() => {
      throw new Error('no backend');
    });
    expect(() => warmStartPage('http://localhost/desktop', router, injector, true)).not.toThrow();
    await settled();
    expect(log).toEqual(['page load', 'page reads']);
  });
});
