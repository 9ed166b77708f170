/*
 * Checks the rule that picks a user's community teams as a plain function, then drives a
 * `StreamService` built by TestBed over stubbed providers. The facility subject, the `me` stub and
 * the modal are rebuilt before each service test, so no state carries over. The event bus is not
 * replaced: the service publishes on it and `posted` collects what arrives. Tests steer the
 * service through `facility.next`, which gives it a facility, and `dismiss`, which closes the
 * composer.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../overlays/modal-controller';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import type { EntryRecord } from '../models/entry';
import { EventName } from '../models/event-name';
import type { FacilityRecord } from '../models/facility';
import type { User } from '../models/user';
import { BackendService } from './backend.service';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { GaService } from './ga.service';
import { communityEnabledTeams, NEW_POST_COMPONENT, StreamService } from './stream.service';
import { UsersService } from './users.service';

const team = (id: number, enabled: boolean) => ({
  id,
  name: `T${id}`,
  preferences: { config: { enable_community: enabled } },
});
/**
 * Pivot ids may be numbers, text or null because the rule compares them as text; null and '' match
 * nothing, not even each other.
 */
const role = (handle: string, facility: number | string | null, teamId: number | string | null) => ({
  id: 1,
  handle,
  pivot: { facility_id: facility, team_id: teamId },
});

describe('communityEnabledTeams', () => {
  it.each<[string, Partial<User>, number[]]>([
    [
      'a super admin gets every team, even with community off',
      { roles: [role('super', 3, null)], teams: [team(1, false), team(2, false)] },
      [1, 2],
    ],
    ['a developer too', { roles: [role('dev', null, null)], teams: [team(4, false)] }, [4]],
    [
      'a member gets the enabled teams in reply order',
      { roles: [role('member', 3, 2)], teams: [team(2, true), team(1, false), team(5, true)] },
      [2, 5],
    ],
    ['a member with none enabled gets none', { roles: [role('member', 3, 1)], teams: [team(1, false)] }, []],
    [
      'a team admin also gets the team they administer here',
      { roles: [role('admin', '3', '1')], teams: [team(1, false), team(2, false)] },
      [1],
    ],
    ['an admin role of another facility does not count', { roles: [role('admin', 4, 1)], teams: [team(1, false)] }, []],
    ['an admin role without a team does not name one', { roles: [role('admin', 3, '')], teams: [team(1, false)] }, []],
  ])('%s', (_case, user, ids) => {
    // Facility 3 goes in as a number while the team admin's row carries '3' and '1': both sides
    // become text, so team 1 matches and team 2 fails on its id.
    expect(communityEnabledTeams({ id: 1, ...user }, 3).map((t) => t.id)).toEqual(ids);
  });
});

describe('StreamService', () => {
  let facility: BehaviorSubject<FacilityRecord | null>;
  let me: ReturnType<typeof vi.fn>;
  let pushEvent: ReturnType<typeof vi.fn>;
  let order: string[];
  let dismiss: (data: unknown) => void;
  let service: StreamService;
  let posted: unknown[];

  class FakeComposer {}

  beforeEach(() => {
    // Starts at null so that the service, which subscribes in its constructor, holds no facility
    // until a test sends one.
    facility = new BehaviorSubject<FacilityRecord | null>(null);
    me = vi.fn(() => of({ id: 1, roles: [role('member', 3, 1)], teams: [team(1, true)] }));
    order = [];
    pushEvent = vi.fn(() => {
      order.push('analytics');
      return Promise.resolve();
    });
    const modal = {
      // The promise executor runs when the service calls `onDidDismiss`, and only then is
      // `dismiss` assigned, so a test must open the composer before closing it.
      onDidDismiss: () => new Promise((resolve) => (dismiss = (data) => resolve({ data }))),
      present: vi.fn(() => {
        order.push('present');
        return Promise.resolve();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: { get: vi.fn(() => of([])) } },
        { provide: UsersService, useValue: { me } },
        { provide: FacilitiesService, useValue: { facility$: facility.asObservable() } },
        { provide: GaService, useValue: { pushEvent } },
        { provide: ModalController, useValue: { create: vi.fn(() => Promise.resolve(modal)) } },
        { provide: NEW_POST_COMPONENT, useValue: () => Promise.resolve(FakeComposer) },
      ],
    });
    service = TestBed.inject(StreamService);
    posted = [];
    TestBed.inject(EventBusService)
      .on(EventName.EntryPosted)
      .subscribe((entry) => posted.push(entry));
  });

  it('asks for the current user within the facility it follows, waiting for one to be known', async () => {
    // `firstValueFrom` subscribes here, while the facility is still null, so the lookup is already
    // waiting when the next line sends one.
    const enabled = firstValueFrom(service.isCommunityEnabled());
    facility.next({ id: 3, name: 'Velmora' });
    expect(await enabled).toBe(true);
    expect(me).toHaveBeenCalledWith({
      include: 'roles,teams',
      'fields[teams]': 'id,name,preferences',
      scope: 'ofFacility|3',
    });
    // The held facility is replaced synchronously, so the next call asks with 8 instead of a
    // remembered 3.
    facility.next({ id: 8, name: 'Other' });
    await firstValueFrom(service.getCommunityEnabledTeamsList());
    expect(me).toHaveBeenLastCalledWith(expect.objectContaining({ scope: 'ofFacility|8' }));
  });

  it('opens the composer with the props, then records the analytics event', async () => {
    const modals = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
    await service.openNewEntryModal({ milestone: { id: 2 } });
    expect(modals.create).toHaveBeenCalledWith({ component: FakeComposer, componentProps: { milestone: { id: 2 } } });
    // The service awaits `present` before calling `pushEvent`, so a dialog that fails to open
    // records nothing.
    expect(order).toEqual(['present', 'analytics']);
    expect(pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'New Post Dialog',
      appEventAction: 'Open',
      appEventLabel: 'New Post Prompt',
    });
  });

  it.each<[string, EntryRecord | undefined, boolean]>([
    ['a closed composer', undefined, false],
    ['a photo post', { id: 5, content: { article: 'Hi' }, media: [{ id: 1, media_type: 'image' }] }, false],
    [
      'a video post',
      {
        id: 6,
        content: { article: 'Hi' },
        media: [
          { id: 1, media_type: 'video' },
          { id: 2, media_type: 'image' },
        ],
      },
      true,
    ],
  ])('after %s publishes a placeholder only for a video', async (_case, entry, announced) => {
    await service.openNewEntryModal();
    dismiss(entry);
    // The announcement runs in a promise callback that `openNewEntryModal` does not wait for; a
    // zero timer fires after those pending microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first media item decides: entry 6 starts with a video, so its article gets the prefix
    // and its media list is emptied, image included.
    expect(posted).toEqual(announced ? [{ id: 6, content: { article: 'MEDIA PROCESSING FOR: Hi' }, media: [] }] : []);
  });
});
