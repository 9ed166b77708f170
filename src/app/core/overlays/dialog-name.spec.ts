/*
 * Checks which accessible name an overlay ends up with: its visible title, its caller's label or
 * the fallback. Each case attaches an overlay to the page, passes it to nameDialog and resolves
 * the name from the two aria attributes. Overlays stay in the document between cases and the id
 * counter runs on, so the cases compare names, not particular generated ids.
 */
import { describe, expect, it } from 'vitest';
import { nameDialog } from './dialog-name';

function overlay(html: string, attributes: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('ion-modal');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/** The name a screen reader would read. */
function nameOf(el: HTMLElement): string | null {
  // The id is looked up in the whole document, so an overlay has to be attached before its title
  // can be found.
  const by = el.getAttribute('aria-labelledby');
  return by ? (document.getElementById(by)?.textContent?.trim() ?? null) : el.getAttribute('aria-label');
}

describe('nameDialog', () => {
  it.each([
    ['a title bar', '<ion-header><ion-toolbar><ion-title>Check-In</ion-title></ion-toolbar></ion-header>', 'Check-In'],
    ['a heading of the content', '<div><h2>Choose a team</h2><p>…</p></div>', 'Choose a team'],
    ['an empty title, then a heading', '<ion-title> </ion-title><h1>Members</h1>', 'Members'],
    ['a heading with an id of its own', '<h2 id="own">Edit reward</h2>', 'Edit reward'],
    ['nothing to read', '<ion-list><ion-item>Edit</ion-item></ion-list>', 'Dialog'],
  ])('is named after %s', (_case, html, name) => {
    const el = overlay(html);
    nameDialog(el, 'Dialog');
    expect(nameOf(el)).toBe(name);
  });

  it('takes the title drawn by the time the overlay is up', () => {
    const el = overlay('');
    nameDialog(el, 'Dialog');
    expect(nameOf(el)).toBe('Dialog');
    el.innerHTML = '<ion-title>Terms of Service</ion-title>';
    // The empty overlay got the fallback as aria-label; this event runs the search again, and a
    // title found now replaces that label.
    el.dispatchEvent(new CustomEvent('willPresent'));
    expect(nameOf(el)).toBe('Terms of Service');
    expect(el.hasAttribute('aria-label')).toBe(false);
  });

  it('keeps a name its caller gave', () => {
    const el = overlay('<ion-title>Title</ion-title>', { 'aria-label': 'Pick a photo' });
    nameDialog(el, 'Dialog');
    // nameDialog returned before adding its listeners, so this event changes nothing although a
    // title is there.
    el.dispatchEvent(new CustomEvent('didPresent'));
    expect(nameOf(el)).toBe('Pick a photo');
    expect(el.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('gives two dialogs two title ids', () => {
    const first = overlay('<ion-title>One</ion-title>');
    const second = overlay('<ion-title>Two</ion-title>');
    nameDialog(first, 'Dialog');
    nameDialog(second, 'Dialog');
    expect(first.getAttribute('aria-labelledby')).not.toBe(second.getAttribute('aria-labelledby'));
    expect([nameOf(first), nameOf(second)]).toEqual(['One', 'Two']);
  });
});
