/*
 * Runs the milestone card and the home section around it in a TestBed whose data, dialogs and
 * sharing are fakes, and checks the rendered DOM together with what the fakes recorded. One helper
 * configures the fakes and, unless told otherwise, creates the card; a second reuses that
 * configuration, overrides the team and member services, and creates the section instead. Photo,
 * member and team arrive through promises, so a test first lets those settle or polls before it
 * asserts. Spies and stubbed globals are undone after the tests that use them, because they would
 * otherwise reach the next one.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '../../core/overlays/action-sheet-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { BehaviorSubject, NEVER, Observable, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Team } from '../../core/models/team';
import type { UserMilestoneEntry } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { FILE_SHARER, recordingFileSharer } from '../../core/platform/file-share';
import { AssetsService } from '../../core/rest/assets.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { BackendService } from '../../core/services/backend.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { StreamService } from '../../core/services/stream.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { HomeMilestoneCounterComponent } from './home-milestone-counter.component';
import { GENERATE_FAILED_TEXT, MilestoneCounterComponent, SHARE_FAILED_TEXT } from './milestone-counter.component';

/**
 * The raw address already carries a query, so the card's own parameters must be joined with "&".
 * The part between "photo-" and "?", here 1500-abc, comes back in the path of the generated
 * picture.
 */
const STOCK = [
  {
    id: 'p1',
    urls: { raw: 'https://images.unsplash.com/photo-1500-abc?ixid=x' },
    user: { name: 'Ana Ruiz', links: { html: 'https://unsplash.com/@ana' } },
  },
];
const ASSET = 'https://cdn.example.com/backgrounds/sunrise-2.jpg';
/**
 * The id 1 matches the key '1' in MEMBER's allowedMilestones. The duration appears in two forms
 * below: as the figures 2Y, 0M and 5D on the card, and as 2-0-5 in the path of the generated
 * picture.
 */
const MILESTONE: UserMilestoneEntry = {
  id: 1,
  enabled: 1,
  duration: { y: 2, m: 0, d: 5 },
  preferences: { messaging: { counter: 'Sober for' } },
  pivot: { id: 40, milestone_id: 1, origin_date: '2024-12-22', visibility: 'public' },
};
/**
 * Carries no milestones list. The section tests that need one add it by spreading this object,
 * while the card tests pass the milestone as an input of its own.
 */
const MEMBER = { id: 7, first_name: 'Ana', team_preferences: { allowedMilestones: { '1': true } } } as unknown as User;

/**
 * An option left out falls back to a working default: stock photo found, picture downloaded,
 * browser instead of phone. For the milestone, undefined and null differ: undefined gives
 * MILESTONE, null stands for a member who has none.
 */
interface Options {
  unsplash?: () => Observable<unknown>;
  assets?: () => Observable<string>;
  download?: () => Observable<Blob>;
  milestone?: UserMilestoneEntry | null;
  hybrid?: boolean;
  /** Added last, so they win over the fakes below. */
  providers?: unknown[];
}

/**
 * Configures the TestBed and by default also creates and draws the card. Call it before anything
 * is injected, since the TestBed refuses further configuration once it is instantiated. With
 * create set to false it stops after the configuration and its result must not be used.
 */
function setup(options: Options = {}, create = true) {
  // Mocked ahead of creation, because a component may read the platform once while it is
  // constructed and keep the answer, as the section does with isDesktop.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(options.hybrid ?? false);
  const sharer = recordingFileSharer();
  const alerts: string[] = [];
  const downloads: string[] = [];
  const modalProps: unknown[] = [];
  let closeModal: () => void = () => undefined;
  const sheetButtons: { text: string; role?: string; handler?: () => void }[][] = [];
  const openNewEntryModal = vi.fn(() => Promise.resolve());
  const getOrRefresh = vi.fn(() => Promise.resolve(MEMBER));
  const pushEvent = vi.fn(() => Promise.resolve());
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  // Wrapped in a spy even when a test passes its own source, so that calls can be counted and a
  // single answer replaced with mockReturnValueOnce.
  const unsplashCalls = vi.fn(options.unsplash ?? (() => of(STOCK)));
  const assetCalls = vi.fn(options.assets ?? (() => of(ASSET)));
  TestBed.configureTestingModule({
    providers: [
      { provide: UnsplashService, useValue: { getRandomImage: unsplashCalls } },
      { provide: AssetsService, useValue: { getRandomImage: assetCalls } },
      {
        provide: BackendService,
        useValue: {
          download: (path: string) => {
            downloads.push(path);
            // A new Blob of four bytes for each download. Base64 works in groups of three bytes,
            // so four make one full group and one byte left over, which is why the expected text
            // further down ends in "==".
            return (options.download ?? (() => of(new Blob([new Uint8Array([137, 80, 78, 71])]))))();
          },
        },
      },
      { provide: UsersService, useValue: { getOrRefresh } },
      { provide: FacilitiesService, useValue: { facilityHeaderId: 1 } },
      { provide: EntryTypesService, useValue: { IDS: { milestoneCounter: 18 } } },
      { provide: StreamService, useValue: { openNewEntryModal } },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void alerts.push(text)) } },
      { provide: GaService, useValue: { pushEvent } },
      { provide: FILE_SHARER, useValue: sharer },
      { provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(loading)) } },
      {
        provide: ActionSheetController,
        useValue: {
          create: (opts: { buttons: (typeof sheetButtons)[number] }) => {
            sheetButtons.push(opts.buttons);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (opts: { componentProps: unknown }) => {
            modalProps.push(opts.componentProps);
            // Each modal gets its own promise, and closeModal is pointed at the newest one. The
            // modal stays open until a test calls close(), so what happens before and after
            // closing can be checked separately.
            const closed = new Promise<object>((resolve) => (closeModal = () => resolve({})));
            return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => closed });
          },
        },
      },
      ...((options.providers ?? []) as never[]),
    ],
  });
  if (!create) return null as never;
  const fixture = TestBed.createComponent(MilestoneCounterComponent);
  // Compares with undefined rather than using "??", which would turn a deliberate null into
  // MILESTONE and make the tests without a milestone pass the wrong input.
  fixture.componentRef.setInput('milestone', options.milestone === undefined ? MILESTONE : options.milestone);
  fixture.componentRef.setInput('shouldShowRecoveryMilestone', true);
  fixture.componentRef.setInput('user', MEMBER);
  const published: string[] = [];
  // Subscribed before the first detectChanges, so an event published by the card's very first load
  // is counted too.
  TestBed.inject(EventBusService)
    .on(EventName.UserMilestonesUpdated)
    .subscribe(() => published.push(EventName.UserMilestonesUpdated));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The photo and the member load in turns of promises; let them all run, then redraw.
  const settle = async () => {
    // Each zero timeout lets the queued promise callbacks finish before the next begins, and five
    // turns leave room for steps that queue further work. It needs real timers: with fake ones
    // these timeouts would not fire unless the clock was advanced.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    card: fixture.componentInstance,
    el,
    settle,
    sharer,
    alerts,
    downloads,
    modalProps,
    // A wrapper, because closeModal is reassigned for every modal. Returning the variable itself
    // would hand out the empty function it holds at this moment.
    close: () => closeModal(),
    sheetButtons,
    openNewEntryModal,
    getOrRefresh,
    pushEvent,
    loading,
    unsplashCalls,
    assetCalls,
    published,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('MilestoneCounterComponent', () => {
  it('shows the duration over the stock photo with its credit, and reloads the member once', async () => {
    const { el, settle, getOrRefresh, published, assetCalls } = setup();
    await settle();
    const card = el.querySelector<HTMLElement>('.counter-card');
    expect(card?.style.backgroundImage).toContain('https://images.unsplash.com/photo-1500-abc?ixid=x&q=85');
    expect(el.querySelector('.headline')?.textContent).toContain('Sober for');
    expect([...el.querySelectorAll('.figure')].map((f) => f.textContent?.replace(/\s/g, ''))).toEqual([
      '2Y',
      '0M',
      '5D',
    ]);
    expect(el.querySelector('.credit')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Photo by Ana Ruiz on Unsplash');
    expect(el.querySelector<HTMLAnchorElement>('.credit a')?.href).toBe(
      'https://unsplash.com/@ana?utm_source=harbrel&utm_medium=referral',
    );
    // One reload and one published event belong to the first load alone. The edit test below
    // builds on this count and expects two of each after the modal has closed.
    expect(getOrRefresh).toHaveBeenCalledExactlyOnceWith(7, 'reuse');
    expect(published).toHaveLength(1);
    expect(assetCalls).not.toHaveBeenCalled();
  });

  it('falls back to the server backgrounds without a credit line when the photo service fails', async () => {
    const { el, settle } = setup({ unsplash: () => throwError(() => new Error('offline')) });
    await settle();
    expect(el.querySelector<HTMLElement>('.counter-card')?.style.backgroundImage).toContain(ASSET);
    expect(el.querySelector('.credit')).toBeNull();
  });

  it('shows the placeholder without a milestone when both sources fail, and nothing with one', async () => {
    const fail = () => throwError(() => new Error('offline'));
    const without = setup({ unsplash: fail, assets: fail, milestone: null });
    await without.settle();
    expect(without.el.querySelector('.placeholder-card')?.textContent).toContain(
      'Ana, add a date to keep track of your progress.',
    );
    // The first setup has instantiated the test module, and configuring it again without a reset
    // would throw.
    TestBed.resetTestingModule();
    const withOne = setup({ unsplash: fail, assets: fail });
    await withOne.settle();
    expect(withOne.el.textContent?.trim()).toBe('');
  });

  it.each([
    ['the counter', MILESTONE, 'Sober for'],
    ['the invitation', null, 'Add your milestone date to keep track of your progress'],
  ])('draws %s on its plain colour while the photo is on its way', async (_label, milestone, headline) => {
    // NEVER neither emits nor fails, so the look-up stays pending. The card must then show its
    // text without a background image, and the placeholder must stay away, since that belongs to a
    // look-up that has ended without a photo.
    const { el, settle } = setup({ unsplash: () => NEVER, milestone });
    await settle();
    const card = el.querySelector<HTMLElement>('.counter-card');
    expect(card?.querySelector('.headline')?.textContent).toContain(headline);
    expect(card?.style.backgroundImage).toBe('');
    expect(el.querySelector('.placeholder-card')).toBeNull();
  });

  it('refuses a background address that is not http(s)', async () => {
    const { el, settle } = setup({
      // The stock photo has to fail first, otherwise the background address below would not be
      // asked for. The milestone is null because the placeholder then shows the refusal; with a
      // milestone and no photo the card draws nothing at all.
      unsplash: () => throwError(() => new Error('offline')),
      assets: () => of('javascript:alert(1)'),
      milestone: null,
    });
    await settle();
    expect(el.querySelector('.counter-card')).toBeNull();
    expect(el.querySelector('.placeholder-card')).not.toBeNull();
  });

  // The wait for the modal may take 15 seconds and the test itself 20, so a modal that does not
  // open is reported as a failed expectation and not as a test that ran out of time.
  it('invites a member without a milestone to create one over the photo', async () => {
    const { el, settle, modalProps } = setup({ milestone: null });
    await settle();
    expect(el.querySelector('.headline')?.textContent).toContain(
      'Add your milestone date to keep track of your progress',
    );
    el.querySelector<HTMLButtonElement>('.actions.narrow button')?.click();
    // The modal's code loads on first use.
    await vi.waitFor(() => expect(modalProps).toEqual([{ milestone: null, user: MEMBER }]), { timeout: 15_000 });
  }, 20_000);

  it('changes the photo with its analytics event', async () => {
    const { card, settle, pushEvent, unsplashCalls, el } = setup();
    await settle();
    // Set only after the first load has settled. The replacement serves just the next call, so set
    // earlier it would be used up by the opening look-up and the refresh would get the old photo
    // again.
    unsplashCalls.mockReturnValueOnce(of([{ ...STOCK[0], urls: { raw: 'https://images.unsplash.com/photo-2?y' } }]));
    card.refreshImage();
    await settle();
    expect(pushEvent).toHaveBeenCalledWith({ appEventCategory: 'Recovery Counter', appEventAction: 'Refreshed' });
    expect(el.querySelector<HTMLElement>('.counter-card')?.style.backgroundImage).toContain('photo-2?y');
  });

  it('opens the edit modal with the member and the pivot, and reloads the member after every close', async () => {
    const { card, settle, modalProps, close, getOrRefresh, published } = setup();
    await settle();
    // This call must resolve while the modal is still open, since close() comes only after it. The
    // second reload can therefore not be awaited through it and is polled for instead.
    await card.editUserMilestone(MILESTONE.pivot ?? null);
    // The modal receives the pivot's own fields plus isPublic, which is true here because the
    // pivot's visibility is 'public'.
    expect(modalProps[0]).toEqual({ milestone: { ...MILESTONE.pivot, isPublic: true }, user: MEMBER });
    close();
    await vi.waitFor(() => expect(getOrRefresh).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(published).toHaveLength(2));
  });

  it('shares in the app at once in a browser', async () => {
    const { card, settle, openNewEntryModal, sheetButtons } = setup();
    await settle();
    await card.shareMilestone();
    expect(sheetButtons).toHaveLength(0);
    expect(openNewEntryModal).toHaveBeenCalledExactlyOnceWith({
      milestone: MILESTONE,
      imageSource: expect.stringContaining('photo-1500-abc') as string,
      entryTypeId: 18,
    });
  });

  describe('on a phone', () => {
    // Opens the share sheet and runs the second button's handler by hand, as the fake sheet draws
    // nothing to click. It returns without waiting for the sharing that the handler starts, so
    // callers have to poll for downloads and shared files.
    async function shareOutside(options: Options = {}) {
      const ctx = setup({ hybrid: true, ...options });
      await ctx.settle();
      await ctx.card.shareMilestone();
      expect(ctx.sheetButtons[0]?.map((b) => b.text)).toEqual(['Share in the app', 'Share outside the app', 'Cancel']);
      ctx.sheetButtons[0]?.[1]?.handler?.();
      return ctx;
    }

    it('shares the generated picture as image.png in Base64', async () => {
      const { downloads, sharer, loading } = await shareOutside();
      await vi.waitFor(() => expect(sharer.shared).toHaveLength(1));
      // The path is built from what the card shows: "u" for a stock photo, 1500-abc from its
      // address and 2-0-5 from the duration. A server background gives "cdn" and its file name
      // without the extension, so sunrise-2.jpg becomes sunrise-2.
      expect(downloads).toEqual(['/milestone-counter/u/1500-abc/2-0-5/1/1/image.png']);
      expect(sharer.shared[0]).toEqual({ fileName: 'image.png', base64: 'iVBORw==', contentType: 'image/png' });
      await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
    });

    it('names the assets picture with the source "cdn"', async () => {
      const { downloads } = await shareOutside({ unsplash: () => throwError(() => new Error('offline')) });
      await vi.waitFor(() => expect(downloads).toEqual(['/milestone-counter/cdn/sunrise-2/2-0-5/1/1/image.png']));
    });

    it.each([
      ['the picture cannot be generated', { download: () => throwError(() => new Error('500')) }, GENERATE_FAILED_TEXT],
      ['the device cannot share', {}, SHARE_FAILED_TEXT],
    ])('tells the member when %s', async (_label, options, text) => {
      const ctx = setup({ hybrid: true, ...options });
      // The download keeps its working default here, so the failure comes from the sharer alone
      // and must lead to the sharing text, not the generating one.
      if (text === SHARE_FAILED_TEXT) ctx.sharer.failWith = new Error('no share sheet');
      await ctx.settle();
      await ctx.card.shareImage();
      expect(ctx.alerts).toEqual([text]);
      expect(ctx.loading.dismiss).toHaveBeenCalled();
    });

    it('sends nothing for a photo address it cannot name, and Cancel does nothing', async () => {
      const ctx = setup({
        hybrid: true,
        // This address has no "photo-" part to take a name from. Without a name no path can be
        // built, so the card neither downloads nor alerts.
        unsplash: () => of([{ id: 'x', urls: { raw: 'https://images.unsplash.com/../etc/passwd?x' } }]),
      });
      await ctx.settle();
      await ctx.card.shareImage();
      expect(ctx.downloads).toEqual([]);
      expect(ctx.alerts).toEqual([]);
      await ctx.card.shareMilestone();
      expect(ctx.sheetButtons[0]?.[2]).toEqual({ text: 'Cancel', role: 'cancel' });
      expect(ctx.openNewEntryModal).not.toHaveBeenCalled();
    });
  });
});

describe('HomeMilestoneCounterComponent', () => {
  // Creates the section over the fakes of setup, with the team and member under the test's
  // control. inMemory plays the member the start-up has already loaded. getOrRefresh never
  // settles, so the card inside cannot publish its own update, which would make the section read
  // the member again and move on in the users list.
  function section(
    team: () => Promise<Team>,
    users: User[],
    inMemory: User | null = null,
    unsplash?: () => Observable<unknown>,
  ) {
    let call = 0;
    // Serves the users in order and then repeats the last: with two users, calls one, two and
    // three return the first, the second and the second again.
    const getCurrentUser = vi.fn(() => Promise.resolve(users[Math.min(call++, users.length - 1)]));
    const currentUser = new BehaviorSubject<User | null>(inMemory);
    setup(
      {
        unsplash,
        providers: [
          { provide: TeamsService, useValue: { getCurrentTeam: team } },
          {
            provide: UsersService,
            useValue: { currentUser, getCurrentUser, getOrRefresh: () => new Promise(() => undefined) },
          },
        ],
      },
      false,
    );
    const fixture = TestBed.createComponent(HomeMilestoneCounterComponent);
    fixture.detectChanges();
    return {
      fixture,
      el: fixture.nativeElement as HTMLElement,
      getCurrentUser,
      bus: TestBed.inject(EventBusService),
      unsplash: TestBed.inject(UnsplashService),
    };
  }
  const team = () => Promise.resolve({ id: 1, name: 'Residential' } as Team);

  it('hands the enabled milestone to the card and redraws it after "user:milestones:updated"', async () => {
    const later = { ...MEMBER, milestones: [{ ...MILESTONE, duration: { y: 0, m: 0, d: 12 } }] } as unknown as User;
    const { fixture, el, bus } = section(team, [{ ...MEMBER, milestones: [MILESTONE] } as unknown as User, later]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(el.querySelectorAll('.figure')).toHaveLength(3);
    });
    // Published only once the card is up, because the section ignores these events until its team
    // is known. The event makes it read the member again, which returns the second user with 12
    // days.
    bus.publish(EventName.EntryMilestoneCreated);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(el.querySelector('.figures')?.textContent).toContain('12 days');
    });
  });

  it('shows nothing with an empty allowance', async () => {
    const user = { ...MEMBER, team_preferences: { allowedMilestones: {} }, milestones: [MILESTONE] };
    const { fixture, el } = section(team, [user as unknown as User]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.counter-card, .placeholder-card')).toBeNull();
    expect(el.textContent).not.toContain(READ_ERROR_TEXT);
  });

  it("a team that cannot be read says so in the card's place, and Try again brings the card", async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // One answer per read: the first fails, and the read started by Try again takes the second. A
    // third read would find the list empty and throw.
    const teams = [() => Promise.reject(new Error('offline')), team];
    const { fixture, el, getCurrentUser } = section(
      () => teams.shift()!(),
      [{ ...MEMBER, milestones: [MILESTONE] } as unknown as User],
    );
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.counter-card, .placeholder-card, .milestone-frame')).toBeNull();
    expect(el.querySelector('.milestone-failed')?.textContent).toContain(READ_ERROR_TEXT);
    // A failed team read ends the load before the member is asked for.
    expect(getCurrentUser).not.toHaveBeenCalled();

    el.querySelector<HTMLElement>('.milestone-failed button')?.click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(el.querySelectorAll('.figure')).toHaveLength(3);
    });
    expect(el.textContent).not.toContain(READ_ERROR_TEXT);
  });

  it("holds the card's place with an empty frame and starts the photo before the team has answered", async () => {
    let answerTeam: (team: Team) => void = () => undefined;
    const pending = new Promise<Team>((resolve) => (answerTeam = resolve));
    const member = { ...MEMBER, milestones: [MILESTONE] } as unknown as User;
    const { fixture, el, unsplash } = section(() => pending, [member], member);
    await fixture.whenStable();
    fixture.detectChanges();
    const frame = el.querySelector('.milestone-frame');
    expect(frame?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(frame?.textContent?.trim()).toBe('');
    expect(el.querySelector('milestone-counter')).toBeNull();
    // The call comes from the member in memory, while the team is still pending. When the member
    // is read again after the team, the section finds its photo promise already set and does not
    // look up a second one.
    expect(unsplash.getRandomImage).toHaveBeenCalledTimes(1);

    answerTeam({ id: 1, name: 'Residential' });
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(el.querySelector<HTMLElement>('.counter-card')?.style.backgroundImage).toContain('photo-1500-abc');
    });
    expect(el.querySelector('.milestone-frame')).toBeNull();
    // The card took the look-up already made instead of asking again.
    expect(unsplash.getRandomImage).toHaveBeenCalledTimes(1);
  });

  it('holds no place and asks for no photo when the member in memory has a team without milestones', async () => {
    const member = { ...MEMBER, team_preferences: { allowedMilestones: {} } } as unknown as User;
    // The team never answers, so the empty result rests on the member in memory alone: the
    // allowance is empty, the frame is switched off at once, and no branch of the template
    // applies.
    const { fixture, el, unsplash } = section(() => new Promise<Team>(() => undefined), [member], member);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.children).toHaveLength(0);
    expect(unsplash.getRandomImage).not.toHaveBeenCalled();
  });

  describe('the first view', () => {
    // Restoring mocks does not undo stubbed globals, so the fake Image and PerformanceObserver are
    // removed here.
    afterEach(() => vi.unstubAllGlobals());

    it("counts as drawn only once the card's picture is decoded", async () => {
      let decoded: () => void = () => undefined;
      const decoding = new Promise<void>((resolve) => (decoded = resolve));
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          decode = () => decoding;
        },
      );
      const member = { ...MEMBER, milestones: [MILESTONE] } as unknown as User;
      const { fixture } = section(team, [member], member);
      const views = TestBed.inject(FirstViewService);
      await fixture.whenStable();
      // Team and member are read by now, yet the view is still held: a card with a photo on its
      // way is released by the picture, or by the time limit, which is not reached here.
      expect(views.drawn()).toBe(false);
      decoded();
      await vi.waitFor(() => expect(views.drawn()).toBe(true));
    });

    it("where the browser reports paints, counts as drawn once the card's picture is painted", async () => {
      // Holds one reporting function per observe() call, so a test can play the browser's paint
      // reports. disconnect() empties the list, which lets its length show whether the observer
      // was closed.
      const observers: Array<(entries: Array<{ identifier: string }>) => void> = [];
      vi.stubGlobal(
        'PerformanceObserver',
        Object.assign(
          class {
            constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {}
            observe(): void {
              observers.push((entries) => this.report({ getEntries: () => entries }));
            }
            disconnect(): void {
              observers.length = 0;
            }
          },
          { supportedEntryTypes: ['element', 'largest-contentful-paint'] },
        ),
      );
      // Decoded at once: only the reported paint counts.
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          decode = () => Promise.resolve();
        },
      );
      const member = { ...MEMBER, milestones: [MILESTONE] } as unknown as User;
      const { fixture } = section(team, [member], member);
      const views = TestBed.inject(FirstViewService);
      await fixture.whenStable();
      await vi.waitFor(() => expect(observers).toHaveLength(1));
      // A paint of some other element must not release the view. Only the entry identified as
      // 'milestone-photo' below does.
      observers[0]([{ identifier: 'another-element' }]);
      await fixture.whenStable();
      expect(views.drawn()).toBe(false);
      observers[0]([{ identifier: 'milestone-photo' }]);
      await vi.waitFor(() => expect(views.drawn()).toBe(true));
      expect(observers).toHaveLength(0);
    });

    it.each([
      ['a team without milestones', team, { ...MEMBER, team_preferences: { allowedMilestones: {} } }],
      ['no current team', () => Promise.reject(new Error('offline')), MEMBER],
    ])('waits for nothing with %s', async (_label, currentTeam, user) => {
      // No member is in memory, so no photo look-up starts early. The first case is released after
      // the member is read and no card is due, the second as soon as the team read fails.
      const { fixture } = section(currentTeam, [user]);
      await fixture.whenStable();
      await vi.waitFor(() => expect(TestBed.inject(FirstViewService).drawn()).toBe(true));
    });

    it('waits for a picture that never comes no longer than the limit', async () => {
      // Has to come before the section is created, since its constructor starts the limit's timer
      // and a real timer would not follow the advanced clock.
      vi.useFakeTimers();
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          decode = () => new Promise(() => undefined);
        },
      );
      const member = { ...MEMBER, milestones: [MILESTONE] } as unknown as User;
      section(team, [member], member);
      const views = TestBed.inject(FirstViewService);
      // The limit is 2,500 ms: after 2,000 the view is still held, and 600 more make 2,600, just
      // past it. The async form also runs promise callbacks between timers, which the team, member
      // and photo need in order to load.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(views.drawn()).toBe(false);
      await vi.advanceTimersByTimeAsync(600);
      expect(views.drawn()).toBe(true);
      vi.useRealTimers();
    });
  });
});
