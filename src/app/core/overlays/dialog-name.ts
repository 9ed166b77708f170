/** What names a dialog, first match: the toolkit's title bar, then a heading. */
const TITLE = 'ion-title, h1, h2, h3, [role="heading"]';

let titles = 0;

/**
 * Gives an overlay its accessible name, which the toolkit's dialogs lack unless their caller sets
 * one: the title it shows (`aria-labelledby`), else `fallback`. A name its caller gave is kept.
 * The title is looked for again once the overlay is up, when its content has been drawn.
 */
export function nameDialog(overlay: HTMLElement, fallback: string): void {
  if (overlay.hasAttribute('aria-label') || overlay.hasAttribute('aria-labelledby')) return;
  const label = (): void => {
    const title = [...overlay.querySelectorAll<HTMLElement>(TITLE)].find((el) => el.textContent?.trim());
    if (title) {
      title.id ||= `dialog-title-${++titles}`;
      overlay.setAttribute('aria-labelledby', title.id);
      overlay.removeAttribute('aria-label');
    } else if (!overlay.hasAttribute('aria-labelledby')) {
      overlay.setAttribute('aria-label', fallback);
    }
  };
  label();
  overlay.addEventListener('willPresent', label, { once: true });
  overlay.addEventListener('didPresent', label, { once: true });
}
