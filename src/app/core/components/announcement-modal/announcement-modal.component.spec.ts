/*
 * Renders the announcement modal against fake services and checks what it shows and the order of
 * what it does. `render` takes the announcement and the outcome of the event look-up, then returns
 * the element together with a log that the modal and router fakes share. The closing table tests
 * `eventDateParts` by itself, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '../../overlays/modal-controller';
import { of, throwError } from 'rxjs';
import type { Announcement } from '../../models/announcement';
import { EventsService } from '../../rest/events.service';
import { AnnouncementModalComponent, eventDateParts } from './announcement-modal.component';

/**
 * Passing an `Error` as `event` makes the look-up fail; anything else is emitted as its result.
 */
async function render(
  announcement: Announcement,
  event: unknown = { id: 5, name: 'Family night', starting_at: '2025-03-07 23:30:00' },
) {
  // One log for both fakes, so that a dismissal and a navigation can be compared in order.
  const log: string[] = [];
  const lookup = vi.fn(() => (event instanceof Error ? throwError(() => event) : of(event)));
  TestBed.configureTestingModule({
    imports: [AnnouncementModalComponent],
    providers: [
      { provide: ModalController, useValue: { dismiss: () => (log.push('dismiss'), Promise.resolve(true)) } },
      { provide: EventsService, useValue: { lookup } },
      {
        provide: Router,
        useValue: { navigateByUrl: (url: string) => (log.push(`navigate ${url}`), Promise.resolve(true)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(AnnouncementModalComponent);
  // The input is required and `ngOnInit` reads it, so it has to be set before the first change
  // detection, which `whenStable` waits for.
  fixture.componentRef.setInput('announcement', announcement);
  await fixture.whenStable();
  return { root: fixture.nativeElement as HTMLElement, log, lookup, fixture };
}

const base: Announcement = { id: 3, subject: 'Visiting hours', body: 'New hours from Monday.', priority: 'high' };

describe('AnnouncementModalComponent', () => {
  it('shows the subject and body; without a linked event there is no event row and no look-up', async () => {
    const { root, lookup, log } = await render({ ...base, graphic: '' });
    expect(root.querySelector('h2')?.textContent?.trim()).toBe('Visiting hours');
    expect(root.querySelector('.body')?.textContent).toBe('New hours from Monday.');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('button.event')).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    (root.querySelector('button[aria-label="Close"]') as HTMLElement).click();
    // The click handler is asynchronous, so the log is polled until it matches.
    await vi.waitFor(() => expect(log).toEqual(['dismiss']));
  });

  it('a linked event shows its date as written and name; tapping it closes and opens the events page', async () => {
    const { root, lookup, log } = await render({ ...base, entity_id: '5', graphic: 'https://cdn.example/a.png' });
    // The id was given as the string "5" and reaches the service as a number.
    expect(lookup).toHaveBeenCalledWith(5);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    const row = root.querySelector('button.event') as HTMLElement;
    // The start is at 23:30, close enough to midnight that a time-zone shift could move it to
    // March 8.
    expect(row.getAttribute('aria-label')).toBe('Mar 07 2025, Family night');
    expect([...row.querySelectorAll('.date span')].map((s) => s.textContent)).toEqual(['Mar', '07', '2025']);
    row.click();
    // The order matters: the modal is dismissed before the router is asked to move.
    await vi.waitFor(() => expect(log).toEqual(['dismiss', 'navigate /events']));
  });

  it('a failed event look-up leaves the announcement without its event row', async () => {
    const { root } = await render({ ...base, entity_id: 5 }, new Error('gone'));
    expect(root.querySelector('h2')).not.toBeNull();
    expect(root.querySelector('button.event')).toBeNull();
  });

  // The offset row shows the point best: 23:59:59 at -08:00 is already January 1, 2026 in UTC, yet
  // December 31, 2025 is expected. Text that is no date, and null, give null.
  it.each([
    ['2025-03-07 23:30:00', { month: 'Mar', day: '07', year: '2025' }],
    ['2025-03-07T23:30:00Z', { month: 'Mar', day: '07', year: '2025' }],
    ['2025-12-31 23:59:59-08:00', { month: 'Dec', day: '31', year: '2025' }],
    ['soon', null],
    [null, null],
  ])('the date of %s is taken as written: %j', (text, parts) => {
    expect(eventDateParts(text)).toEqual(parts);
  });
});
