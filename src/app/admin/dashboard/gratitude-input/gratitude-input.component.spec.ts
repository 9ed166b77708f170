/*
 * Checks that two gratitude inputs and the gratitude journal, all listening on one event bus, keep
 * their photos apart. The components are built without a template, since only their constructor
 * subscriptions matter here.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../../core/overlays/alert-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { GRATITUDE_EVENT_KEY as JOURNAL_KEY } from '../../../stream/media/gratitude-journal/gratitude-journal.component';
import { GratitudeInputComponent } from './gratitude-input.component';

describe('quick gratitude post', () => {
  it('takes only the photo picked in its own upload button', () => {
    // Empty objects are enough because the constructor merely stores these services; the event bus
    // is left out of the list, as the test needs a working one.
    TestBed.configureTestingModule({
      providers: [EntriesService, EntryTypesService, FacilitiesService, GaService, AlertController].map((token) => ({
        provide: token,
        useValue: {},
      })),
    });
    // The constructor calls inject, so a bare new outside an injection context would throw.
    const make = () => TestBed.runInInjectionContext(() => new GratitudeInputComponent());
    const [one, other] = [make(), make()];
    const events = TestBed.inject(EventBusService);
    const photo = { data: { id: 8 } };

    // The member's gratitude journal, alive under a forward navigation, uploads under its own key.
    events.publish(`${JOURNAL_KEY}:started`, 'blob:journal');
    events.publish(JOURNAL_KEY, photo);
    events.publish(`${one.imageUploadEventKey}:started`, 'blob:one');
    events.publish(one.imageUploadEventKey, photo);

    // The preview and the media equal the values from this instance's own key, so the journal's
    // earlier preview left no trace.
    expect([one.uploadedImage(), one.media()]).toEqual(['blob:one', photo.data]);
    // The second input has a different number in its key, so it ignores both uploads and stays at
    // its initial nulls.
    expect([other.uploadedImage(), other.media()]).toEqual([null, null]);
  });
});
