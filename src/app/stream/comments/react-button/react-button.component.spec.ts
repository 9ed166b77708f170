/*
 * Drives the reaction button through its rendered DOM, and checks distinctReactors and
 * reactionRows as plain functions. The setup helper swaps the services for fakes, renders the
 * button and hands back tap and event, which act and then re-render. A request stays open until
 * the test emits on its Subject in replies, so the state between tap and reply can be inspected.
 * Fixed ids tie the fakes together: facility 12 goes into the channel name and user 7 is the
 * viewer.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { Subject, throwError } from 'rxjs';
import { ReactionKind } from '../../../core/models/reaction';
import { ReactionsService } from '../../../core/rest/reactions.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import type { ReactableResource } from '../reactable-resource-type';
import { reactionRows } from '../view-reaction/view-reaction.component';
import { REACTION_FAILED_TEXT, ReactButtonComponent, distinctReactors } from './react-button.component';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved fakes
 * finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The resource is passed by reference and the component writes into it, so tests assert on the
 * same object they passed in. Extra inputs are set by name.
 */
async function setup(resource: ReactableResource, inputs: Record<string, unknown> = {}) {
  // Open requests in the order they were made, creates and deletes together: after a like and an
  // unlike, index 0 is the create and index 1 the delete.
  const replies: Subject<unknown>[] = [];
  const reactions = {
    create: vi.fn(() => {
      const reply = new Subject<unknown>();
      replies.push(reply);
      return reply;
    }),
    deleteReaction: vi.fn(() => {
      const reply = new Subject<unknown>();
      replies.push(reply);
      return reply;
    }),
    getReaction: vi.fn(),
  };
  // Stands in for the channel: bind stores the handler under its event name, and event() later
  // calls it as an incoming message would.
  const handlers = new Map<string, (data: unknown) => void>();
  const handle = { bind: (event: string, fn: (data: unknown) => void) => handlers.set(event, fn), release: vi.fn() };
  const channels: string[] = [];
  const toasts: string[] = [];
  // The truthy pusher makes the button join its channel during ngOnInit, without waiting for a
  // PusherReady event.
  TestBed.configureTestingModule({
    providers: [
      { provide: ReactionsService, useValue: reactions },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 12 }) } },
      {
        provide: PusherService,
        useValue: { pusher: {}, getChannel: (name: string) => (channels.push(name), Promise.resolve(handle)) },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7 }) } },
      { provide: GaService, useValue: { pushEvent: vi.fn(() => Promise.resolve()) } },
      { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
      { provide: PopoverController, useValue: {} },
    ],
  });
  // Keeps the expected failures out of the real reporter; afterEach puts the original back.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ReactButtonComponent);
  fixture.componentRef.setInput('resource', resource);
  // Inputs must be in place before the first detectChanges, since resource is required and is read
  // in that pass.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Joining waits for the facility and then for the channel handle, so the handlers are bound only
  // after this pause.
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, so assertions see the DOM as it is after the latest render.
  const button = () => root.querySelector<HTMLButtonElement>('.react-action')!;
  const countText = () => root.querySelector('.reaction-count')?.textContent?.trim() ?? '';
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const tap = async () => {
    button().click();
    await render();
  };
  const event = async (name: string, data: unknown) => {
    // Throws when nothing is bound under that name, so a misspelt event fails the test instead of
    // passing silently.
    handlers.get(name)!(data);
    await render();
  };
  return { fixture, reactions, replies, channels, toasts, button, countText, tap, event, render };
}

describe('ReactButtonComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  // The count goes 3, 4, 3. The second tap finds reactionInProgress set and returns early, which
  // is why create is called once.
  it('likes at once, ignores a second tap until the reply, and unlikes with the stored id', async () => {
    const resource: ReactableResource = { id: 345, reactions_count: 3, current_user_has_reacted: null };
    const t = await setup(resource);
    expect(t.channels).toEqual(['stream_12_reactionable_345']);
    await t.tap();
    expect(t.countText()).toBe('4 Likes');
    expect(t.button().getAttribute('aria-pressed')).toBe('true');
    await t.tap();
    expect(t.reactions.create).toHaveBeenCalledTimes(1);
    expect(t.reactions.create).toHaveBeenCalledWith(345, 'entries', {
      data: { type: 'reaction', attributes: { value: 'like' } },
    });
    // The emitted value settles the create: id 91 replaces the provisional true and the button
    // takes taps again.
    t.replies[0].next({ id: 91 });
    t.replies[0].complete();
    await t.render();
    expect(resource.current_user_has_reacted).toBe(91);
    // With 91 stored, this tap takes the delete path. Its reply is never sent, so the 3 and the
    // false checked below are the state written before the server answers.
    await t.tap();
    expect(t.reactions.deleteReaction).toHaveBeenCalledWith(91);
    expect(t.countText()).toBe('3 Likes');
    expect(resource).toMatchObject({ reactions_count: 3, current_user_has_reacted: false });
  });

  it.each([
    ['like', ReactionKind.Like, '-red'],
    ['welcome', ReactionKind.Welcome, '-orange'],
  ])(
    'keeps the keyboard on the %s button while saving; given, it is filled in colour, an outline before',
    async (_name, reactionType, colour) => {
      const t = await setup({ id: 6, reactions_count: 0, current_user_has_reacted: null }, { reactionType });
      const icon = () => t.button().querySelector('harbrel-icon')!.classList;
      // Drawn as an outline until given (the button's stylesheet), filled in colour once given.
      expect(t.button().className).not.toMatch(/-liked|-welcomed/);
      // The count is 0 and the viewer has no reaction, so both kinds start from the outline.
      expect(icon().contains('-default')).toBe(true);
      t.button().focus();
      await t.tap();
      // Still focusable while the reply is awaited: a disabled button would drop the focus to the page.
      expect(t.button().disabled).toBe(false);
      expect(t.button().getAttribute('aria-disabled')).toBe('true');
      expect(document.activeElement).toBe(t.button());
      expect(t.button().getAttribute('aria-pressed')).toBe('true');
      expect(t.button().className).toMatch(/-liked|-welcomed/);
      expect(icon().contains(colour)).toBe(true);
      // Once the reply is in, aria-disabled must be gone altogether, not merely set to false.
      t.replies[0].next({ id: 3 });
      t.replies[0].complete();
      await t.render();
      expect(t.button().hasAttribute('aria-disabled')).toBe(false);
    },
  );

  it('puts the count and state back after a failed like and takes taps again', async () => {
    const resource: ReactableResource = { id: 5, reactions_count: 0 };
    const t = await setup(resource);
    // Replaces one call only; the second tap falls back to the default fake, which shows that the
    // button was released after the error.
    t.reactions.create.mockReturnValueOnce(throwError(() => new Error('offline')) as never);
    await t.tap();
    expect(t.toasts).toEqual([REACTION_FAILED_TEXT]);
    expect(t.countText()).toBe('');
    expect(t.button().getAttribute('aria-pressed')).toBe('false');
    expect(t.button().disabled).toBe(false);
    await t.tap();
    expect(t.reactions.create).toHaveBeenCalledTimes(2);
  });

  // Walks through three messages: another user's like changes only the count, the viewer's own
  // removal also clears the id, and an unusable count is ignored.
  it('takes the server count from the channel; the viewer’s removal clears the reaction', async () => {
    const resource: ReactableResource = { id: 8, reactions_count: 1, current_user_has_reacted: 40 };
    const t = await setup(resource);
    await t.event('App\\Events\\UserReacted', { count: 2, user_id: 2, id: 41 });
    expect(t.countText()).toBe('2 Likes');
    expect(resource.current_user_has_reacted).toBe(40);
    await t.event('App\\Events\\UserReactionDeleted', { count: 1, user_id: 7, id: 40 });
    expect(t.countText()).toBe('1 Like');
    expect(resource.current_user_has_reacted).toBeNull();
    // The count is not a number, so the whole message is dropped, id 42 included. That is why the
    // next tap creates a reaction and does not delete one.
    await t.event('App\\Events\\UserReacted', { count: 'many', user_id: 7, id: 42 });
    expect(t.countText()).toBe('1 Like');
    await t.tap();
    expect(t.reactions.deleteReaction).not.toHaveBeenCalled();
    expect(t.reactions.create).toHaveBeenCalledTimes(1);
  });

  it('never takes a welcome back, and the text form reads Like / Unlike', async () => {
    const welcome = await setup(
      { id: 3, reactions_count: 1, current_user_has_reacted: 6 },
      { reactionType: ReactionKind.Welcome },
    );
    expect(welcome.countText()).toBe('1 Welcome');
    // Stored id 6 sends the tap to deleteReaction, which returns for a welcome before it touches
    // the count or the service.
    await welcome.tap();
    expect(welcome.reactions.deleteReaction).not.toHaveBeenCalled();
    expect(welcome.countText()).toBe('1 Welcome');
    // TestBed refuses new configuration once a component has been created, so it is reset before
    // setup runs a second time.
    TestBed.resetTestingModule();

    const text = await setup({ id: 4, reactions_count: 7 }, { type: 'text' });
    expect(text.button().textContent?.trim()).toBe('Like');
    expect(text.countText()).toContain('7');
    await text.tap();
    expect(text.button().textContent?.trim()).toBe('Unlike');
  });
});

describe('who reacted', () => {
  const user = (id: number, name: string) => ({ id, name });

  it('keeps one row per name, by name', () => {
    // Two users with different ids share the name Priya and collapse into one row; Aaron comes
    // first although he was second in the input.
    const rows = distinctReactors([
      { id: 1, value: 'like', user: user(3, 'Priya') },
      { id: 2, value: 'like', user: user(9, 'Aaron') },
      { id: 3, value: 'like', user: user(4, 'Priya') },
    ]);
    expect(rows.map((r) => r.name)).toEqual(['Aaron', 'Priya']);
  });

  it.each([
    [1, ['A0 liked this. ']],
    [3, ['A0', 'A1', 'A2']],
    [8, ['A0', 'A1', 'A2', 'A3', 'A4', ' and 3 other liked this. ']],
  ])('with %i users shows %j', (count, texts) => {
    // Names run from A0. With 8 users and the default limit of 5, A0 to A4 are listed and the last
    // row counts the remaining 3.
    const users = Array.from({ length: count }, (_, i) => user(i + 1, `A${i}`));
    expect(reactionRows(users).map((row) => row.text)).toEqual(texts);
  });
});
