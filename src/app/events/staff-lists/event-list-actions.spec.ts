/*
 * Runs both cancel actions against stubbed REST services and a fake alert controller, and checks
 * the HTML message each dialog is given. The fake dismisses each dialog with the role 'cancel', so
 * neither action gets past its confirmation and the destroy stubs only have to be injectable.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AlertController } from '../../core/overlays/alert-controller';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventsService } from '../../core/rest/events.service';
import { HbService } from '../../core/services/hb.service';
import { EventListActions } from './event-list-actions';

describe('the staff cancel dialogs', () => {
  const shown: { message?: string }[] = [];

  beforeEach(() => {
    // The array is shared by both cases and therefore emptied in place; otherwise shown[0] in the
    // second case would still be the first case's dialog.
    shown.length = 0;
    TestBed.configureTestingModule({
      providers: [
        EventListActions,
        { provide: EventsService, useValue: { destroy: () => of(null) } },
        { provide: EventInstancesService, useValue: { destroy: () => of(null) } },
        { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      ],
    });
    // the toolkit's controller stands in: what matters is the HTML it is handed
    (TestBed.inject(AlertController) as unknown as { controller: Promise<unknown> }).controller = Promise.resolve({
      create: (opts: { message?: string }) => {
        shown.push(opts);
        return Promise.resolve({
          present: () => Promise.resolve(),
          onDidDismiss: () => Promise.resolve({ role: 'cancel' }),
        });
      },
    });
  });

  it.each([
    ['a series', (a: EventListActions) => a.deleteEvent({ id: 4 }), 'all occurrences will be deleted.'],
    ['one date', (a: EventListActions) => a.deleteInstance({ id: 9 }), 'only this occurrence will be deleted.'],
  ])('cancelling %s draws its scope in bold, not as tags', async (_, cancel, scope) => {
    await cancel(TestBed.inject(EventListActions));
    expect(shown[0].message).toContain(`<strong>${scope}</strong> Are you sure want to cancel the event?`);
    // Escaping the whole message would turn the tag into entities, and the user would read it as
    // text.
    expect(shown[0].message).not.toContain('&lt;strong');
  });
});
