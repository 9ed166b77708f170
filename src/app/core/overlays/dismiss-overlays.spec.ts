import { SIGNED_OUT_ROLE, dismissOverlays } from './dismiss-overlays';

type Dismiss = (data?: unknown, role?: string) => Promise<boolean>;

// A document of its own: elements there never become the toolkit's components (which other
// specs may have defined), so each stands for an overlay exactly as set up here.
let doc: Document;

/** A toolkit overlay in the page; `dismiss` hides it as the toolkit does, unless it refuses. */
function overlay(tag: string, { up = true, refuses = false, fails = false } = {}) {
  const el = doc.body.appendChild(doc.createElement(tag)) as HTMLElement & { dismiss: Dismiss };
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
  beforeEach(() => (doc = document.implementation.createHTMLDocument('')));

  it('closes each overlay on screen with the sign-out role, leaves hidden ones, and shows the page again', async () => {
    const outlet = doc.body.appendChild(doc.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    const shown = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-toast'].map((tag) =>
      overlay(tag),
    );
    const broken = overlay('ion-modal', { fails: true });
    const closedBefore = overlay('ion-modal', { up: false });

    await dismissOverlays(doc);

    for (const { calls } of [...shown, broken]) expect(calls).toEqual([[undefined, SIGNED_OUT_ROLE]]);
    expect(closedBefore.calls).toEqual([]);
    // The failed one stays up, and with it the page's hiding.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    broken.el.remove();
    await dismissOverlays(doc);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the page hidden behind an overlay that refuses to go', async () => {
    const outlet = doc.body.appendChild(doc.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    const lock = overlay('ion-modal', { refuses: true });
    // An element of that name without the toolkit's methods (not yet defined) is no overlay to close.
    doc.body.appendChild(doc.createElement('ion-popover'));

    await expect(dismissOverlays(doc)).resolves.toBeUndefined();
    expect(lock.calls).toEqual([[undefined, SIGNED_OUT_ROLE]]);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
