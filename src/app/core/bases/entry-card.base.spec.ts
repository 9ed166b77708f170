/*
 * Exercises the live behaviour of an entry card through a small concrete subclass, with
 * hand-written fakes for the channel, lookup and link services and the injected event bus. A
 * helper creates the card and loads its facility before joining, because the channel name needs
 * both ids. Tests then emit on a fake channel, publish on the bus or dispatch clicks, and read the
 * outcome from the rendered text, the component or the mocks. The channel map and the mocks are
 * shared by the tests, so both are cleared before each one.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { EntryRecord } from '../models/entry';
import { EventName } from '../models/event-name';
import { EventBusService } from '../services/event-bus.service';
import { ErrorReporter } from '../services/error-reporter';
import { PusherChannelHandle, type PusherClientChannel } from '../services/pusher.service';
import { EntryCardBase } from './entry-card.base';

type Handler = (data: unknown) => void;

/** A channel-service channel that delivers what the test emits to whatever is bound. */
class FakeChannel implements PusherClientChannel {
  readonly handlers = new Map<string, Handler[]>();
  constructor(readonly name: string) {}
  bind(event: string, handler: Handler): void {
    // A new array replaces the old one, so binding during an emit does not change the list being
    // looped over.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  unbind(event?: string, handler?: Handler): void {
    // Handlers are matched by identity, and the key stays with an empty list after the last one
    // goes. Without an event name nothing is removed.
    if (event)
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
  }
  emit(event: string, data: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
}

const channels = new Map<string, FakeChannel>();
const pusher = {
  getChannel: vi.fn((name: string) => {
    // One channel per name: the object a test takes from the map is the one the card bound to.
    const channel = channels.get(name) ?? new FakeChannel(name);
    channels.set(name, channel);
    return Promise.resolve(new PusherChannelHandle(channel, () => undefined));
  }),
};
/**
 * The article differs from the card's initial "old", so the rendered text tells whether a reload
 * took place.
 */
const lookup = vi.fn((id: number) => of<EntryRecord>({ id, content: { article: `fresh ${id}` } }));
const openLink = vi.fn(() => Promise.resolve());

/**
 * The anchors cover an address that may be opened, a script address, a missing address with a
 * child element to click, and a link without the external class. With OnPush, a reloaded entry is
 * drawn only once the card is marked for check.
 */
@Component({
  selector: 'test-entry-card',
  template: `<p>{{ entry?.content?.article }}</p>
    <a class="external-link" href="https://example.org/guide">guide</a>
    <a class="external-link" href="javascript:alert(1)">bad</a>
    <a class="external-link"><span>no address</span></a>
    <a class="inner" href="https://example.org/inner">inner</a>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestCard extends EntryCardBase {
  entry: EntryRecord | null = { id: 12, content: { article: 'old' } };
  override facilitiesProvider = { getCurrent: () => Promise.resolve({ id: 3, name: 'F' }) };
  override events = inject(EventBusService);
  override pusherProvider = pusher as never;
  override entriesProvider = { lookup } as never;
  override changeDetector = inject(ChangeDetectorRef);
  override elementRef = inject(ElementRef<HTMLElement>);
  override harbrelProvider = { openLink };

  constructor() {
    super();
    // Has to follow super(): the events field is assigned only after the base constructor returns,
    // and without it the method subscribes to nothing.
    this.subscribeToFlaggedEvent();
  }
}

describe('EntryCardBase', () => {
  beforeEach(() => {
    channels.clear();
    vi.clearAllMocks();
    ErrorReporter.useNotifier(null);
  });

  async function card() {
    const fixture = TestBed.createComponent(TestCard);
    const component = fixture.componentInstance;
    // Without a loaded facility initPusher returns before asking for a channel, so this comes
    // first.
    await component.loadFacility();
    await component.initPusher();
    component.bindEvents();
    await fixture.whenStable();
    return { fixture, component, text: () => (fixture.nativeElement as HTMLElement).querySelector('p')?.textContent };
  }

  it('joins the entry channel once and reloads and redraws on an edit of its own entry', async () => {
    const { fixture, component, text } = await card();
    // The card already holds its channel, so this second call returns before getChannel.
    await component.initPusher();
    expect(pusher.getChannel).toHaveBeenCalledExactlyOnceWith('stream_3_12');
    channels.get('stream_3_12')?.emit('App\\Events\\EntryUpdated', { entry: { id: 12 } });
    await fixture.whenStable();
    expect(lookup).toHaveBeenCalledExactlyOnceWith(12);
    expect(text()).toBe('fresh 12');
  });

  // Id 99 is valid but is not 12, and the other payloads give no id equal to 12, so none gets as
  // far as the lookup.
  it.each<[string, unknown]>([
    ['another record with a shared channel name', { entry: { id: 99 } }],
    ['a payload without an entry', {}],
    ['an id that is not a number', { entry: { id: '12/../1' } }],
    ['no data', null],
  ])('ignores an EntryUpdated for %s', async (_case, data) => {
    const { fixture, text } = await card();
    channels.get('stream_3_12')?.emit('App\\Events\\EntryUpdated', data);
    await fixture.whenStable();
    expect(lookup).not.toHaveBeenCalled();
    expect(text()).toBe('old');
  });

  it('keeps the card as it was when the reload fails', async () => {
    // The base catches the error inside the single lookup and emits nothing, so the old entry is
    // never overwritten.
    lookup.mockReturnValueOnce(throwError(() => new Error('gone')));
    const { fixture, text } = await card();
    channels.get('stream_3_12')?.emit('App\\Events\\EntryUpdated', { entry: { id: 12 } });
    await fixture.whenStable();
    expect(text()).toBe('old');
  });

  it('when destroyed removes only its own handler, and is never reloaded again', async () => {
    const { fixture } = await card();
    const channel = channels.get('stream_3_12');
    const pageHandler = vi.fn();
    // Plays another holder of the same channel, whose handler must survive when the card releases
    // its own.
    channel?.bind('App\\Events\\EntryUpdated', pageHandler);
    fixture.destroy();
    channel?.emit('App\\Events\\EntryUpdated', { entry: { id: 12 } });
    expect(pageHandler).toHaveBeenCalledOnce();
    expect(lookup).not.toHaveBeenCalled();
    expect(channel?.handlers.get('App\\Events\\EntryUpdated')).toEqual([pageHandler]);
  });

  it('does not bind a channel that arrives after the card was destroyed', async () => {
    let deliver: (handle: PusherChannelHandle) => void = () => undefined;
    const late = new FakeChannel('stream_3_12');
    pusher.getChannel.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)));
    const fixture = TestBed.createComponent(TestCard);
    await fixture.componentInstance.loadFacility();
    // Deliberately not awaited: the card is destroyed while the join is still pending, and the
    // channel is delivered only afterwards.
    const joining = fixture.componentInstance.initPusher();
    fixture.destroy();
    const release = vi.fn();
    deliver(new PusherChannelHandle(late, release));
    await joining;
    expect(late.handlers.size).toBe(0);
    expect(release).toHaveBeenCalledOnce();
  });

  it('marks its entry flagged only for its own entry', async () => {
    const { fixture, component } = await card();
    const events = TestBed.inject(EventBusService);
    events.publish(EventName.EntryFlagged, { id: 13 });
    expect(component.entry?.is_flagged_by_current_user).toBeUndefined();
    events.publish(EventName.EntryFlagged, { id: 12 });
    expect(component.entry?.is_flagged_by_current_user).toBe(true);
    fixture.destroy();
  });

  it('opens external links through the link service, only for addresses that may be opened', async () => {
    const { fixture } = await card();
    const root = fixture.nativeElement as HTMLElement;
    const click = (selector: string) => {
      // The listener sits on the host, so the click must bubble, and defaultPrevented would stay
      // false on an event that is not cancelable.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      root.querySelector(selector)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click('a[href^="https"].external-link')).toBe(true);
    // The click is cancelled before the address is checked, so a refused link neither navigates
    // nor reaches openLink.
    expect(click('a[href^="javascript"]')).toBe(true);
    expect(click('a.external-link span')).toBe(true);
    expect(click('a.inner')).toBe(false);
    expect(openLink.mock.calls).toEqual([['https://example.org/guide']]);
    fixture.destroy();
    expect(click('a[href^="https"].external-link')).toBe(false);
  });

  it('skips what the subclass does not supply', async () => {
    // Supplies nothing but the entry, so each base method called below has to return early on its
    // missing service or element.
    @Component({ selector: 'bare-card', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
    class BareCard extends EntryCardBase {
      entry = { id: 1 };
    }
    const bare = TestBed.createComponent(BareCard).componentInstance;
    bare.subscribeToFlaggedEvent();
    bare.bindEvents();
    await bare.loadFacility();
    await bare.initPusher();
    expect(bare.facility).toBeNull();
    expect(bare.pusherChannel).toBeNull();
  });
});
