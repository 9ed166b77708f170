import { PAGE_HIDING_OVERLAYS, showPageIfNoOverlay } from './lazy-controller';

/** The role of an overlay closed because its member signed out; the toolkit runs no button's handler for it. */
export const SIGNED_OUT_ROLE = 'sign-out';

// Toasts too: one may name the member or offer a button that acts for them.
const OVERLAYS = `${PAGE_HIDING_OVERLAYS}, ion-toast`;

/**
 * Closes every overlay on screen, so none shows or acts for a member who has signed out. An overlay
 * that refuses to go (the lock screen guards its own) stays for its owner to close.
 */
export async function dismissOverlays(doc: Document = document): Promise<void> {
  const up = [...doc.querySelectorAll<HTMLIonModalElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  await Promise.allSettled(up.map((el) => el.dismiss(undefined, SIGNED_OUT_ROLE)));
  showPageIfNoOverlay(doc);
}
