/*
 * Exercises the channel list when its filter is set before the entry-type ids are known. It hands
 * the component an empty id map, checks that no request goes out, then fills the map and publishes
 * the event that announces it. The event bus is injected without a replacement, so the test and
 * the component share one instance.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { AlertController } from '../../../core/overlays/alert-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { settle } from '../../../core/testing/people-fakes';
import { DashboardListContentComponent } from './dashboard-list-content.component';

describe('DashboardListContentComponent', () => {
  it('reads a channel chosen before the entry-type ids arrive once they do, and only then', async () => {
    // The component keeps this same object, so replacing its IDS property later is visible to it
    // without injecting again.
    const entryTypes = { IDS: {} as Record<string, number> };
    const index = vi.fn((_query: Record<string, unknown>) =>
      of([{ id: 5, entry_type_id: 12, content: { title: 'Breathing' }, created_at: '2024-05-01 10:00:00' }]),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: EntryTypesService, useValue: entryTypes },
        { provide: EntriesService, useValue: { index } },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn.test/' } },
        { provide: AlertController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: HbService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(DashboardListContentComponent);
    fixture.componentRef.setInput('filteredType', 'resource');
    await settle();
    fixture.detectChanges();
    expect(index).not.toHaveBeenCalled();
    // With no id for 'resource' the read waits as loading; it reports neither an error nor an
    // empty channel.
    expect(fixture.componentInstance.entries.status()).toBe('loading');

    entryTypes.IDS = { resource: 12 };
    // IDS is a plain property, so assigning it wakes nothing. The event is what makes the
    // component look up the id again.
    TestBed.inject(EventBusService).publish(EventName.EntryTypeIdsSet, entryTypes.IDS);
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();

    expect(index).toHaveBeenCalledTimes(1);
    // The handle 'resource' has become id 12, and reading starts at the first row.
    expect(index.mock.calls[0]?.[0]).toMatchObject({ 'filter[entry_type_id]': 12, offset: 0 });
    expect(fixture.componentInstance.entries.status()).toBe('ready');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Breathing');
  });
});
