/*
 * Exercises the lazy overlay controller against a fake toolkit controller, without loading any
 * real overlay code. TestController stands in for a concrete wrapper: its load counts attempts,
 * can fail once on demand, and otherwise yields the fake class, which the base class then gets
 * from the injector. Tests inject that same root instance to read the options it received or to
 * replace its create.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyOverlayController, showPageIfNoOverlay } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class FakeIonicController {
  readonly created: unknown[] = [];
  create(opts: unknown) {
    this.created.push(opts);
    return Promise.resolve({ opts });
  }
  /**
   * True only when all three arguments arrive in their own places, so a dropped or swapped one
   * shows up in the result.
   */
  dismiss(data?: unknown, role?: string, id?: string) {
    return Promise.resolve(data === 'ok' && role === 'done' && id === 'a');
  }
  getTop() {
    return Promise.resolve(undefined);
  }
}

let loads = 0;
let failNext = false;

@Injectable({ providedIn: 'root' })
class TestController extends LazyOverlayController<{ message: string } | undefined, { opts: unknown }> {
  protected load() {
    loads++;
    if (failNext) {
      // Cleared on use, so one load fails and the next succeeds.
      failNext = false;
      return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    }
    return Promise.resolve(FakeIonicController);
  }
}

describe('overlay controllers that load their code with the first use', () => {
  beforeEach(() => {
    loads = 0;
    failNext = false;
  });

  it('loads once for callers at the same time and after, and hands every call through', async () => {
    const lazy = TestBed.inject(TestController);
    expect(loads).toBe(0);
    // Both calls start before the load settles; the second has to wait on the stored promise, or
    // loads would reach 2.
    const [a, b] = await Promise.all([lazy.create({ message: 'one' }), lazy.create()]);
    expect(a).toEqual({ opts: { message: 'one' } });
    expect(b).toEqual({ opts: undefined });
    expect(await lazy.dismiss('ok', 'done', 'a')).toBe(true);
    expect(await lazy.getTop()).toBeUndefined();
    expect(loads).toBe(1);
    expect(TestBed.inject(FakeIonicController).created).toEqual([{ message: 'one' }, undefined]);
  });

  it('tries the load again after a failed one instead of failing for good', async () => {
    const lazy = TestBed.inject(TestController);
    failNext = true;
    await expect(lazy.create({ message: 'offline' })).rejects.toThrow(/dynamically imported module/);
    // The rejection cleared the stored promise, so this call loads afresh: one failed load plus
    // one good one makes 2.
    await expect(lazy.create({ message: 'back' })).resolves.toEqual({ opts: { message: 'back' } });
    expect(loads).toBe(2);
  });

  it('shows the page to screen readers again once the last overlay has gone, not while one is up', async () => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    const closing = document.body.appendChild(document.createElement('ion-action-sheet'));
    closing.classList.add('overlay-hidden');
    const up = document.body.appendChild(document.createElement('ion-modal'));
    try {
      outlet.setAttribute('aria-hidden', 'true');
      showPageIfNoOverlay();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');

      // what a controller hands out: the check runs after the overlay's dismissal
      let dismiss = (): void => undefined;
      // create calls onDidDismiss before it returns, which puts the promise's resolver in dismiss
      // for the test to fire later.
      const overlay = { onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)) };
      TestBed.inject(FakeIonicController).create = () => Promise.resolve(overlay as never);
      await TestBed.inject(TestController).create({ message: 'composer' });
      up.remove();
      // Removing the element triggers no check by itself; the page stays hidden until the
      // dismissal resolves and a timer has run, hence the waitFor below.
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
      dismiss();
      await vi.waitFor(() => expect(outlet.hasAttribute('aria-hidden')).toBe(false));
    } finally {
      outlet.remove();
      closing.remove();
      up.remove();
    }
  });
});
