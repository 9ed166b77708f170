/*
 * Checks that the occurrences page keeps the event returned by its editor and passes it to the
 * next edit. The page's real EventListActions runs against a fake modal controller, whose recorded
 * create() calls show which event each editor received.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import type { Event } from '../../core/models/event';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventsService } from '../../core/rest/events.service';
import { DashboardEventInstancesPage } from './dashboard-events.page';

const SERIES: Event = { id: 9, name: 'Circle', is_recurring: true, timezone: 'America/New_York' };

describe('the occurrences page of one event', () => {
  it('"Edit Recurring Event" opens the event as last saved, not as the page was opened', async () => {
    // Each editor closes with what it saved; the second edit closes without a save.
    const closes = [{ ...SERIES, name: 'Circle (moved)' }, undefined];
    const create = vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // Each closing modal takes the next entry. By the third edit the array is empty and
        // shift() gives undefined, which again means nothing was saved.
        onDidDismiss: () => Promise.resolve({ data: closes.shift() }),
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: ModalController, useValue: { create } },
        { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
        { provide: EventsService, useValue: {} },
        { provide: EventInstancesService, useValue: {} },
      ],
    });
    // With no template and no imports, the child lists are not rendered and the empty service
    // stubs are enough.
    TestBed.overrideComponent(DashboardEventInstancesPage, { set: { template: '', imports: [] } });
    // No navigation is running in the test, so routeState() falls back to history.state. This must
    // come before createComponent, because the page reads the state while it is constructed.
    history.replaceState({ event: SERIES }, '');
    const page = TestBed.createComponent(DashboardEventInstancesPage).componentInstance;
    const opened = () =>
      create.mock.calls.map((call) => (call as unknown as [{ componentProps: { event: Event } }])[0]);

    await page.editSeries();
    await page.editSeries();
    await page.editSeries();
    // The second name shows that the save was taken over, the third that closing without a save
    // did not undo it.
    expect(opened().map((o) => o.componentProps.event.name)).toEqual(['Circle', 'Circle (moved)', 'Circle (moved)']);
    expect(page.event()?.name).toBe('Circle (moved)');
    history.replaceState(null, '');
  });
});
