/*
 * Checks where the focus lands after `pageShown`, using real elements in the test document. The
 * service counts the pages it has shown and skips the first, so most tests begin with `shownOnce`
 * to use that one up. The page under test then either gets the focus at once, gets it when its
 * heading is drawn, or leaves it with an open dialog.
 */
import { TestBed } from '@angular/core/testing';
import { PageFocusService } from './page-focus.service';

/**
 * The page is attached to the document because a detached element cannot take the focus.
 */
function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

// The service looks for open overlays in the whole document, so a dialog left behind would block
// the focus in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('PageFocusService', () => {
  function shownOnce(): PageFocusService {
    const service = TestBed.inject(PageFocusService);
    service.pageShown(page('<h1>First</h1>'));
    return service;
  }

  it('leaves the first page alone and focuses the heading of every later page, as a script-only stop', () => {
    const service = TestBed.inject(PageFocusService);
    const first = page('<h1>Landing</h1>');
    service.pageShown(first);
    expect(document.activeElement).toBe(document.body);

    const second = page('<ion-header></ion-header><main><h1>Events</h1><button>Add</button></main>');
    service.pageShown(second);
    const heading = second.querySelector('h1');
    expect(document.activeElement).toBe(heading);
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  it('falls back to the main region and keeps a tabindex the page set itself', () => {
    const service = shownOnce();
    const next = page('<main tabindex="0"><p>No heading</p></main>');
    service.pageShown(next);
    expect(document.activeElement).toBe(next.querySelector('main'));
    expect(next.querySelector('main')?.getAttribute('tabindex')).toBe('0');
  });

  it('waits for a heading that the page draws once its data arrived', async () => {
    const service = shownOnce();
    const next = page('<div class="loading"></div>');
    service.pageShown(next);
    // With neither an `h1` nor a main region, `focusHeading` returns false and the service starts
    // observing the page.
    expect(document.activeElement).toBe(document.body);
    next.insertAdjacentHTML('beforeend', '<h1>Loaded</h1>');
    // Mutation observers report after the current code has finished, so the focus cannot be
    // checked right after the insert.
    await vi.waitFor(() => expect(document.activeElement).toBe(next.querySelector('h1')));
  });

  it('does not take the focus from an open dialog (the lock screen)', () => {
    const service = shownOnce();
    const dialog = document.createElement('ion-modal');
    // Without the `overlay-hidden` class the modal counts as open.
    dialog.innerHTML = '<input aria-label="PIN">';
    document.body.append(dialog);
    dialog.querySelector('input')?.focus();
    service.pageShown(page('<h1>Home</h1>'));
    expect(document.activeElement).toBe(dialog.querySelector('input'));
  });
});
