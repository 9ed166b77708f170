import { SIGNED_OUT_ROLE, dismissOverlays } from './dismiss-overlays';

type Dismiss = (data?: unknown, role?: string) => Promise<boolean>;

/** A toolkit overlay in the page; `dismiss` hides it as the toolkit does, unless it refuses. */
function overlay(tag: string, { up = true, refuses = false, fails = false } = {}) {
  const el = document.body.appendChild(document.createElement(tag)) as HTMLElement & { dismiss: Dismiss };
  if (!up) el.classList.add('overlay-hidden');
  const calls: [unknown, string | undefined][] = [];
  el.dismiss = (data, role) => {
    calls.push([data, role]);
    if (fails) return Promise.reject(new Error('animation failed'));
    if (!refuses) el.classList.add('overlay-hidden');
    return Promise.resolve(!refuses);
  };
  return { el, calls };
}

describe('closing every overlay at a sign-out', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes each overlay on screen with the sign-out role, leaves hidden ones, and shows the page again', async () => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    const shown = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-toast'].map((tag) =>
      overlay(tag),
    );
    const broken = overlay('ion-modal', { fails: true });
    const closedBefore = overlay('ion-modal', { up: false });

    await dismissOverlays();

    for (const { calls } of [...shown, broken]) expect(calls).toEqual([[undefined, SIGNED_OUT_ROLE]]);
    expect(closedBefore.calls).toEqual([]);
    // The failed one stays up, and with it the page's hiding.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    broken.el.remove();
    await dismissOverlays();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the page hidden behind an overlay that refuses to go', async () => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    const lock = overlay('ion-modal', { refuses: true });
    // An element of that name without the toolkit's methods (not yet defined) is no overlay to close.
    document.body.appendChild(document.createElement('ion-popover'));

    await expect(dismissOverlays()).resolves.toBeUndefined();
    expect(lock.calls).toEqual([[undefined, SIGNED_OUT_ROLE]]);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
