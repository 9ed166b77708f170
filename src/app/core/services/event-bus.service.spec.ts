import { TestBed } from '@angular/core/testing';
import { config, Subject } from 'rxjs';
import { EventName } from '../models/event-name';
import { EventBusService } from './event-bus.service';

describe('EventBusService', () => {
  let bus: EventBusService;
  beforeEach(() => (bus = TestBed.inject(EventBusService)));

  it('loses what is published before anyone listened to the name', () => {
    const heard: unknown[] = [];
    bus.publish('never:heard', 1);
    bus.on('never:heard').subscribe((x) => heard.push(x));
    expect(heard).toEqual([]);
    bus.publish('never:heard', 2);
    expect(heard).toEqual([2]);
  });

  it('delivers at once, in subscription order, with null for a missing payload', () => {
    const heard: string[] = [];
    bus.on(EventName.AppBoot).subscribe((x) => heard.push(`a:${String(x)}`));
    bus.on(EventName.AppBoot).subscribe((x) => heard.push(`b:${String(x)}`));
    bus.publish(EventName.AppBoot);
    bus.publish(EventName.AppBoot, undefined);
    heard.push('returned');
    expect(heard).toEqual(['a:null', 'b:null', 'a:null', 'b:null', 'returned']);
  });

  it('delivers a nested publish depth first', () => {
    const heard: string[] = [];
    bus.on('outer').subscribe(() => {
      heard.push('outer 1');
      bus.publish('inner');
    });
    bus.on('outer').subscribe(() => heard.push('outer 2'));
    bus.on('inner').subscribe(() => heard.push('inner'));
    bus.publish('outer');
    expect(heard).toEqual(['outer 1', 'inner', 'outer 2']);
  });

  it('stops a listener only when its own subscription is dropped', () => {
    const heard: number[] = [];
    const handler = (x: unknown) => heard.push(x as number);
    const subscription = bus.on('count').subscribe(handler);
    bus.publish('count', 1);
    bus.unsubscribe('count', handler);
    bus.publish('count', 2);
    subscription.unsubscribe();
    bus.publish('count', 3);
    expect(heard).toEqual([1, 2]);
  });

  it('keeps delivering to the others when a listener fails, reporting the failure as unhandled', async () => {
    const unhandled: unknown[] = [];
    const previous = config.onUnhandledError;
    config.onUnhandledError = (error) => unhandled.push(error);
    try {
      const heard: string[] = [];
      bus.on('fragile').subscribe(() => {
        throw new Error('listener broke');
      });
      bus.on('fragile').subscribe((x) => heard.push(String(x)));
      bus.publish('fragile', 'first');
      bus.publish('fragile', 'second');
      expect(heard).toEqual(['first', 'second']);
      // Reported on a later turn, like any uncaught error.
      await new Promise((resolve) => setTimeout(resolve));
      expect(unhandled.map((e) => (e as Error).message)).toEqual(['listener broke', 'listener broke']);
    } finally {
      config.onUnhandledError = previous;
    }
  });

  it('reaches the listeners of both badge-count members with one event', () => {
    const heard: string[] = [];
    bus.on(EventName.MenuBadgeCountsUpdated).subscribe(() => heard.push('menu'));
    bus.on(EventName.MoreTabBadgeCountsUpdated).subscribe(() => heard.push('more tab'));
    bus.publish(EventName.MenuBadgeCountsUpdated, { total: 3 });
    expect(heard).toEqual(['menu', 'more tab']);
  });

  it('hands out streams, never the channel itself', () => {
    const stream = bus.on('private');
    expect(stream).not.toBeInstanceOf(Subject);
    expect('next' in stream).toBe(false);
  });
});

describe('EventName', () => {
  const entries = Object.entries(EventName);

  it('holds 137 names, unique but for the one shared badge-count name', () => {
    expect(entries).toHaveLength(137);
    const byName = new Map<string, string[]>();
    for (const [member, name] of entries) byName.set(name, [...(byName.get(name) ?? []), member]);
    const shared = [...byName].filter(([, members]) => members.length > 1);
    expect(shared).toEqual([['moreTab:badgeCounts:updated', ['MenuBadgeCountsUpdated', 'MoreTabBadgeCountsUpdated']]]);
  });

  it('spells every name as colon-joined words', () => {
    for (const [, name] of entries) expect(name).toMatch(/^[a-z][a-zA-Z-]*(:[a-z][a-zA-Z-]*)+$/);
  });

  it.each([
    ['AppScollStart', 'app:scrollstart'],
    ['FacilityUpdated', 'app:facility:updated'],
    ['UserInfoUpdated', 'user:updated'],
    ['EntryMilestoneCreated', 'entry:sobercreated'],
    ['DashboardAutomatedPrivateMessageCreated', 'dashboard:automated-messages:created'],
    ['CommunityGuidelinesAccepted', 'community-guidelines:accepted'],
    ['AccessRequestCheckStatus', 'accessRequest:statuscheck'],
  ])('%s is "%s"', (member, name) => {
    expect(EventName[member as keyof typeof EventName]).toBe(name);
  });
});
