/*
 * Drives EntryFooterComponent through its rendered DOM, with its backend-facing services replaced
 * by in-memory fakes. The setup function mounts the footer, waits for its start-up promises and
 * returns helpers to type, post and fire live events. Each post is answered by a Subject that the
 * test finishes itself, which makes the in-flight state observable. The rows are real comment
 * components and the event bus is not replaced, so events published by a test take the same path
 * as in the app.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { Subject, of } from 'rxjs';
import type { Comment } from '../../../core/models/comment';
import { EventName } from '../../../core/models/event-name';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { CommentsService } from '../../../core/rest/comments.service';
import { ReactionsService } from '../../../core/rest/reactions.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { StreamService } from '../../../core/services/stream.service';
import { UsersService } from '../../../core/services/users.service';
import {
  COMMENT_FAILED_TEXT,
  COMMUNITY_REMINDER,
  EntryFooterComponent,
  type FooterResource,
} from './entry-footer.component';

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so chains of already
 * resolved promises finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Id 7 matches no author used below, so none of the comments is the viewer's own.
 */
const viewer = { id: 7, name: 'Vera', roles: [{ id: 6, handle: 'member', pivot: { facility_id: 1, team_id: 1 } }] };
/**
 * Builds a top-level comment on resource 345 whose author id is 20 plus its own id: comment 1 is
 * by author 21. The extra fields are spread last and override these defaults.
 */
const comment = (id: number, extra: Partial<Comment> = {}): Comment => ({
  id,
  article: `comment ${id}`,
  commentable_id: 345,
  parent_id: null,
  author_id: 20 + id,
  author: { id: 20 + id, name: `Author ${id}` },
  ...extra,
});

async function setup(resource: FooterResource, expanded = true) {
  const posts: Subject<unknown>[] = [];
  // The second comment is by author 30, whom the blocking test removes. The post mock returns a
  // Subject that has not emitted, so the component keeps waiting until the test answers.
  const comments = {
    getComments: vi.fn(() => of([comment(1), comment(2, { author_id: 30, author: { id: 30, name: 'Blocked' } })])),
    postComment: vi.fn(() => {
      const reply = new Subject<unknown>();
      posts.push(reply);
      return reply;
    }),
  };
  const handlers = new Map<string, (data: unknown) => void>();
  const channels: string[] = [];
  const handle = {
    // Handlers are filed under the channel requested last, so a bind has to come before another
    // channel is requested to be filed under its own name.
    bind: (event: string, fn: (data: unknown) => void) => handlers.set(`${channels.at(-1)} ${event}`, fn),
    release: vi.fn(),
  };
  const toasts: string[] = [];
  const navigated: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CommentsService, useValue: comments },
      { provide: ReactionsService, useValue: {} },
      { provide: CmLevelService, useValue: { findNestedAuthors: () => Promise.resolve() } },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 12 }) } },
      {
        provide: PusherService,
        useValue: { pusher: {}, getChannel: (name: string) => (channels.push(name), Promise.resolve(handle)) },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(viewer), me: () => of(viewer) } },
      { provide: StreamService, useValue: { isCommunityEnabled: () => of(true) } },
      { provide: GateService, useValue: { allows: () => Promise.resolve(false) } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
      {
        provide: NavController,
        useValue: { navigateForward: (...args: unknown[]) => (navigated.push(args), Promise.resolve(true)) },
      },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
    ],
  });
  // Keeps the failure provoked on purpose from reaching the real reporter.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(EntryFooterComponent);
  // The resource is a required input and is read during initialisation, so it has to be set before
  // the first change detection.
  fixture.componentRef.setInput('resource', resource);
  fixture.componentRef.setInput('expanded', expanded);
  fixture.detectChanges();
  await settle();
  // The second round leaves time for work that the first one started, and the change detection
  // after it draws the result.
  await settle();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await settle();
    fixture.detectChanges();
  };
  // Queries the DOM afresh on each call, so it reflects the latest render.
  const rows = () => [...root.querySelectorAll('comment .comment-text')].map((e) => e.textContent?.trim());
  const post = () => root.querySelector<HTMLButtonElement>('.post-button')!;
  const type = async (text: string) => {
    const input = root.querySelector<HTMLElement>('.comment-input')!;
    input.textContent = text;
    // Setting textContent from code fires no input event, so it is dispatched by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'));
    await render();
  };
  const live = async (channel: string, event: string, data: unknown) => {
    // Throws when the component never bound this event on this channel, which fails the test.
    handlers.get(`${channel} ${event}`)!(data);
    await render();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    root,
    comments,
    posts,
    channels,
    toasts,
    navigated,
    render,
    rows,
    post,
    type,
    live,
  };
}

describe('EntryFooterComponent', () => {
  // Puts the real error reporter back, since setup spies on it anew for each test.
  afterEach(() => vi.restoreAllMocks());

  it('posts once, empties the composer on success and keeps everything after a failure', async () => {
    const resource: FooterResource = { id: 345, comments_count: 2 };
    const t = await setup(resource);
    expect(t.rows()).toEqual(['comment 1', 'comment 2']);
    expect(t.post().disabled).toBe(true);
    await t.type('Proud of you');
    // Set directly on the signal, which spares the test the member modal.
    t.component.taggedUsers.set([{ id: 101, name: 'Jordan Smith' }]);
    t.post().click();
    await t.render();
    // The text is still there, so it is the pending request that disables the button.
    expect(t.post().disabled).toBe(true);
    t.post().click();
    expect(t.comments.postComment).toHaveBeenCalledTimes(1);
    // The null parent marks a top-level comment, and the empty array is the media, as no picture
    // was added.
    expect(t.comments.postComment).toHaveBeenCalledWith(
      'entries',
      345,
      'Proud of you',
      null,
      [],
      [{ id: 101, name: 'Jordan Smith' }],
    );

    // Fails the first request. Text, tags and the button must survive so that the same comment can
    // be sent again.
    t.posts[0].error({ status: 500, error: {} });
    await t.render();
    expect(t.toasts).toEqual([COMMENT_FAILED_TEXT]);
    expect(t.root.querySelector('.comment-input')!.textContent).toBe('Proud of you');
    expect(t.component.taggedUsers()).toHaveLength(1);
    expect(t.post().disabled).toBe(false);

    t.post().click();
    // The second click created a second Subject. Its first value is enough to settle the
    // component's wait.
    t.posts[1].next({ id: 9 });
    t.posts[1].complete();
    await t.render();
    expect(t.root.querySelector('.comment-input')!.textContent).toBe('');
    expect(t.component.taggedUsers()).toEqual([]);
    // The comment itself comes through the channel, not from the reply.
    expect(t.rows()).toHaveLength(2);
  });

  it('appends only this resource’s own comments from its channel, with the server’s count', async () => {
    const resource: FooterResource = { id: 345, comments_count: 2 };
    const t = await setup(resource);
    // The name joins facility 12 from the fake service with resource 345.
    expect(t.channels).toContain('stream_12_345');
    // A reply to comment 345 shares the channel name of entry 345.
    await t.live('stream_12_345', 'App\\Events\\CommentPosted', {
      count: 1,
      comment: comment(80, { commentable_id: 9, parent_id: 345 }),
    });
    expect(t.rows()).toEqual(['comment 1', 'comment 2']);
    // Had the reply been accepted, its count of 1 would have replaced the 2.
    expect(resource.comments_count).toBe(2);
    await t.live('stream_12_345', 'App\\Events\\CommentPosted', { count: 3, comment: comment(81) });
    expect(t.rows()).toEqual(['comment 1', 'comment 2', 'comment 81']);
    expect(t.root.querySelector('.comment-count')!.textContent).toBe('3 Comments');
    await t.live('stream_12_345', 'App\\Events\\CommentDeleted', { count: 2 });
    // The channel's deletion event carries just a number, so three rows stay beside a count of 2.
    // Rows are removed by the bus event, which the next test covers.
    expect(t.rows()).toHaveLength(3);
    expect(resource.comments_count).toBe(2);
  });

  it('drops a deleted comment and a blocked author’s comments, counting what is left', async () => {
    const resource: FooterResource = { id: 345, comments_count: 2 };
    const t = await setup(resource);
    const events = TestBed.inject(EventBusService);
    // Author 30 wrote comment 2, so one row goes and the count falls from 2 to 1.
    events.publish(EventName.CommentUserBlocked, { id: 30 });
    await t.render();
    expect(t.rows()).toEqual(['comment 1']);
    expect(resource.comments_count).toBe(1);
    events.publish(EventName.CommentDeleted, 1);
    await t.render();
    expect(t.rows()).toEqual([]);
    // With the last comment gone the count is 0, and its element is no longer drawn.
    expect(t.root.querySelector('.comment-count')).toBeNull();
  });

  it('reminds a member whose teams keep comments to administrators', async () => {
    // A plain member of a team with its community switched off. The stream service fake would
    // answer true, so the reminder proves that the teams decided.
    const teams = [
      { id: 1, name: 'T', current_user_role: 'member', preferences: { config: { enable_community: false } } },
    ];
    const t = await setup({ id: 345, teams } as FooterResource);
    expect(t.root.querySelector('.community-reminder')?.textContent).toBe(COMMUNITY_REMINDER);
  });

  it('collapsed, the comment button opens the single page with the id as navigation state', async () => {
    const t = await setup({ id: 77, comments_count: 12, tags: [{ id: 3, name: 'Wellness' }] }, false);
    expect(t.root.querySelector('.comment-list')).toBeNull();
    // Has to be checked before the comment button is clicked, because that click itself starts a
    // fetch.
    expect(t.comments.getComments).not.toHaveBeenCalled();
    expect(t.root.querySelector('.comment-count')!.textContent).toBe('12 Comments');
    const topics: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.TopicSelected)
      .subscribe((id) => topics.push(id));
    t.root.querySelector<HTMLButtonElement>('.topic-chip')!.click();
    expect(topics).toEqual([3]);
    t.root.querySelector<HTMLButtonElement>('.comment-button')!.click();
    // The route is built from the lower-cased resource label, and the id travels in the navigation
    // state instead of the URL.
    expect(t.navigated).toEqual([['single-entry', { state: { resourceId: 77 } }]]);
  });
});
