/*
 * Runs the topic card's logic without its template and checks how its list of responses grows and
 * shrinks. setup swaps services for stubs and returns handles on them: handlers lets a test play
 * the live channel, lookups decides which entries can be found, and the spies record page
 * requests, modals and analytics. The tests act through the card, a channel handler or the event
 * bus, and mostly read the outcome from the topic object, whose children the card changes in
 * place.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { EntriesService } from '../../../core/rest/entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { ModalController } from '../../../core/overlays/modal-controller';
import { BackendService } from '../../../core/services/backend.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { NEW_POST_COMPONENT } from '../../../core/services/new-post-component';
import { UsersService } from '../../../core/services/users.service';
import { TeamsService } from '../../../core/services/teams.service';
import { TopicEntryComponent } from './topic-entry.component';

/**
 * Waits four timer turns, so that chains in which one promise leads to the next, such as the team,
 * then the channel, then its handler, have run to the end.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * A response to topic 40 unless another parent is given.
 */
const child = (id: number, parent = 40): EntryRecord => ({ id, parent_id: parent });

async function setup(topic: EntryRecord) {
  const handlers = new Map<string, (data: unknown) => void>();
  const lookups = new Map<number, EntryRecord>();
  // The page is the same two responses whatever offset is asked for, so a test has to check the
  // offset on the call itself.
  const index = vi.fn(() => of([child(4), child(5)]));
  const pushEvent = vi.fn(() => Promise.resolve());
  const present = vi.fn(() => Promise.resolve());
  const modals = {
    create: vi.fn(() => Promise.resolve({ present, onDidDismiss: () => new Promise(() => undefined) })),
  };
  class Composer {}
  TestBed.configureTestingModule({
    providers: [
      {
        provide: EntriesService,
        useValue: {
          index,
          // An id that was not put into lookups fails, like a response that has since been
          // removed.
          lookup: (id: number) => (lookups.has(id) ? of(lookups.get(id)) : throwError(() => new Error('gone'))),
        },
      },
      { provide: TeamsService, useValue: { getCurrentTeam: () => Promise.resolve({ id: 2, facility_id: 3 }) } },
      {
        provide: PusherService,
        useValue: {
          getChannel: (name: string) =>
            Promise.resolve({
              // Handlers are kept by channel name and the event name is ignored, so a second bind
              // on the same channel would replace the first.
              bind: (_e: string, fn: (d: unknown) => void) => handlers.set(name, fn),
              release: vi.fn(),
            }),
        },
      },
      // The real stream service, on stand-ins for what it reads.
      { provide: BackendService, useValue: {} },
      { provide: UsersService, useValue: {} },
      { provide: FacilitiesService, useValue: { facility$: of(null) } },
      { provide: ModalController, useValue: modals },
      { provide: NEW_POST_COMPONENT, useValue: () => Promise.resolve(Composer) },
      { provide: GaService, useValue: { pushEvent } },
      { provide: HbService, useValue: { openLink: () => Promise.resolve() } },
    ],
  });
  // With an empty template nothing is drawn, so the tests call the card's methods directly instead
  // of clicking.
  TestBed.overrideTemplate(TopicEntryComponent, '');
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(TopicEntryComponent);
  fixture.componentRef.setInput('entry', topic);
  fixture.detectChanges();
  // Gives the card time to get its team and join the channel before a test looks for the handler.
  await settle();
  return { card: fixture.componentInstance, handlers, lookups, index, pushEvent, modals, present, Composer };
}

describe('TopicEntryComponent', () => {
  it('adds only its own responses arriving on its channel, once', async () => {
    const topic: EntryRecord = { id: 40, children: [child(1)], children_count: 1 };
    const { handlers, lookups } = await setup(topic);
    // The name combines facility 3, from the team stub, with topic 40.
    const live = handlers.get('stream_3_40');
    lookups.set(2, child(2));
    lookups.set(3, child(3, 99));
    // 2 answers this topic and joins it; 3 belongs to 99 and stays out; the second 2 is a
    // duplicate; 404 has no lookup, and its failure does not disturb the others.
    for (const id of [2, 3, 2, 404]) live?.({ entry_id: id });
    await settle();
    expect(topic.children?.map((c) => c.id)).toEqual([1, 2]);
  });

  it('loads more from the number already loaded, shows the button only while responses remain', async () => {
    const topic: EntryRecord = { id: 40, children: [child(1), child(2), child(3)], children_count: 5 };
    const { card, index } = await setup(topic);
    // While collapsed the card shows one of its three loaded responses; expanding shows them all.
    expect(card.shownChildren()).toHaveLength(1);
    card.toggleExpanded();
    expect(card.shownChildren()).toHaveLength(3);
    // Three of the five in children_count are loaded, so two remain.
    expect(card.canLoadMore()).toBe(true);
    await card.loadMore();
    expect(index).toHaveBeenCalledWith(expect.objectContaining({ offset: 3, limit: 10, 'filter[parent_id]': 40 }));
    // The three loaded plus the two returned make five, equal to children_count, which is why
    // canLoadMore turns false next.
    expect(topic.children?.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(card.canLoadMore()).toBe(false);
  });

  it('drops a deleted response of its own, not one of another topic', async () => {
    const topic: EntryRecord = { id: 40, children: [child(1), child(2)], children_count: 2 };
    await setup(topic);
    const events = TestBed.inject(EventBusService);
    // Response 2 does exist in this topic, but the event names parent 41, so it has to stay;
    // matching on the id alone would remove it.
    events.publish(EventName.EntryDeleted, { id: 2, parent_id: 41 });
    events.publish(EventName.EntryDeleted, { id: 1, parent_id: 40 });
    // Read right after publishing, with no settle, so the deletion has to take effect
    // synchronously.
    expect(topic.children?.map((c) => c.id)).toEqual([2]);
  });

  it('"Join the conversation" opens the composer for a response and tells analytics once', async () => {
    const topic: EntryRecord = { id: 40, children: [], children_count: 0 };
    const { card, pushEvent, modals, present, Composer } = await setup(topic);
    await card.joinConversation();
    // The composer is given the topic itself as parentEntry, which makes the new post a response
    // to it.
    expect(modals.create).toHaveBeenCalledWith({ component: Composer, componentProps: { parentEntry: topic } });
    expect(present).toHaveBeenCalled();
    // Comparing the whole list of calls also shows that there was just one.
    expect(pushEvent.mock.calls).toEqual([
      [{ appEventCategory: 'New Post Dialog', appEventAction: 'Open', appEventLabel: 'Topic Response Button' }],
    ]);
  });
});
