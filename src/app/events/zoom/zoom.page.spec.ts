/*
 * Drives the in-app video page through two set-ups. The first block replaces the meeting SDK with
 * a fake and checks who joins with which role, token and password, what is stored as attendance,
 * and how failures and backgrounding behave. The second keeps the real adapter and swaps what it
 * loads, so that the order and arguments of the SDK calls can be compared. Both go through run,
 * which builds the page, writes server calls into one log and waits until the join read has left
 * its loading state.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { type Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { APP_LIFECYCLE, FakeLifecycle } from '../../core/platform/app-lifecycle';
import {
  FakeVideoMeetingSdk,
  MOBILE_LANGUAGE_FILE,
  VIDEO_MEETING_SDK,
  type VideoMeetingSdk,
  zoomMeetingSdk,
} from '../../core/platform/video-meeting';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ZoomUsersService } from '../../core/rest/zoom-users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { MOBILE_TEXTS, SDK_REFUSAL, recordingReader, recordingZoomMtg } from '../../core/testing/video-meeting-fakes';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { ZoomPage } from './zoom.page';

/**
 * Has both things the page wants of a user before it asks for a start token: the admin role and a
 * video account.
 */
const ADMIN = {
  id: 4,
  name: 'Aaron Whitfield',
  zoom_authentication: 'zoom-4',
  roles: [{ handle: 'admin', pivot: {} }],
};
type SignatureRead = (account: string, body: object) => Observable<{ zoom_jwt: string }>;

/**
 * Without the admin role the page makes this user an attendee whatever the link asks for, and the
 * null account becomes the segment 'none'.
 */
const MEMBER = { id: 1, name: 'Maya Lindqvist', zoom_authentication: null, roles: [{ handle: 'member', pivot: {} }] };

/** What the page asked of the server and of the SDK, in the order it asked. */
type Log = [string, unknown][];

/**
 * Builds the page for one query and one user and returns it with what the tests look at. When
 * options.sdk is given, the returned sdk is still the fake and records nothing, so those tests
 * read the log instead.
 */
async function run(
  query: Record<string, string>,
  user: object,
  appointmentPassword: string | null = null,
  signature = vi.fn<SignatureRead>(() => of({ zoom_jwt: 'sig' })),
  options: { sdk?: VideoMeetingSdk; log?: Log; meeting?: () => Observable<object> } = {},
) {
  const sdk = new FakeVideoMeetingSdk();
  const lifecycle = new FakeLifecycle();
  const stored: unknown[] = [];
  const log = options.log ?? [];
  // Like the other logging stubs, it notes the call and then answers, through a comma expression.
  // The log therefore shows the order of the requests, not of the replies.
  const token = vi.fn((account: string) => (log.push(['token', account]), of({ zak: { token: 'zak-token' } })));
  // The empty password leaves room for the appointment's, since the page keeps the first non-empty
  // one.
  const meeting = options.meeting ?? (() => of({ id: 1, password: '' }));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: VIDEO_MEETING_SDK, useValue: options.sdk ?? sdk },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(user) } },
      { provide: ZoomMeetingsService, useValue: { lookup: (n: string) => (log.push(['meeting', n]), meeting()) } },
      {
        provide: IntegrationsService,
        useValue: {
          index: (q: object) => (
            log.push(['integrations', q]),
            of([{ currentOrganizationConfig: { OAuthClientId: '', SDKKey: 'sdk-key' } }])
          ),
        },
      },
      { provide: AppointmentsService, useValue: { lookup: () => of({ meeting_password: appointmentPassword }) } },
      {
        provide: ZoomUsersService,
        useValue: {
          getJWTForUser: (account: string, body: object) => (
            log.push(['signature', [account, body]]),
            signature(account, body)
          ),
          getTokensForUser: token,
        },
      },
      {
        provide: MeetingAttendeesService,
        useValue: {
          store: (r: { toJSON(): unknown }) => (log.push(['attendance', r.toJSON()]), stored.push(r.toJSON()), of({})),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ZoomPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // A turn of the timer queue lets settled promises run their callbacks before the template is
    // brought up to date.
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  /** Until the join has gone through or failed. */
  const settle = async () => {
    await render();
    // Without a valid meeting number there is no join to wait for.
    if (page.invalid()) return;
    // waitFor repeats the callback until the assertion holds, rendering anew each round; 'ready'
    // and 'failed' both end the wait.
    await vi.waitFor(async () => {
      await render();
      expect(page.joined.status()).not.toBe('loading');
    });
  };
  await settle();
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page, root, sdk, lifecycle, stored, signature, token, settle, text, tryAgain, log };
}

// Undoes the spies on the error reporter, the console and the platform check; a phone platform
// left faked would change the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('in-app video page', () => {
  it('a host with a video account joins with the start token and records no attendance', async () => {
    // An admin whose link asks for role 1 is a host, and the account 'zoom-4' is used twice: for
    // the start token and for the signature.
    const { sdk, stored, signature, token } = await run({ meetingNumber: '81234567890', role: '1' }, ADMIN);
    expect(token).toHaveBeenCalledWith('zoom-4');
    expect(signature).toHaveBeenCalledWith('zoom-4', {
      data: { attributes: { meeting_number: '81234567890', role: 1 } },
    });
    expect(sdk.called('join')[0]?.[0]).toMatchObject({
      sdkKey: 'sdk-key',
      zak: 'zak-token',
      userName: 'Aaron Whitfield',
    });
    expect(stored).toEqual([]);
  });

  it('a member asking to host joins as attendee with the appointment password, and attendance is recorded', async () => {
    // The link asks for role 1, but a member gets 0 in the signature request. The meeting's own
    // password is empty, so the appointment's is used, and that look-up runs only because the link
    // carries an appointmentId.
    const { sdk, stored, token, signature } = await run(
      {
        meetingNumber: '555',
        role: '1',
        entity_id: '12',
        entity_type: 'App\\Appointment',
        type: 'meeting',
        appointmentId: '12',
      },
      MEMBER,
      'pw-appointment',
    );
    expect(token).not.toHaveBeenCalled();
    expect(signature).toHaveBeenCalledWith('none', { data: { attributes: { meeting_number: '555', role: 0 } } });
    expect(sdk.called('join')[0]?.[0]).toMatchObject({ passWord: 'pw-appointment', zak: '' });
    expect(stored).toEqual([
      {
        type: 'meeting_attendee',
        attributes: {
          user_id: 1,
          user_display_name: 'Maya Lindqvist',
          meeting_id: '555',
          entity_id: 12,
          entity_type: 'App\\Appointment',
          type: 'meeting',
        },
        relationships: {},
      },
    ]);
  });

  it('values outside the allowed forms never reach the record', async () => {
    // Only the meeting number is needed to join. The other values are checked one by one, and each
    // that fails becomes null without stopping the meeting.
    const { stored } = await run(
      { meetingNumber: '555', entity_id: '1/../2', entity_type: 'App\\User', type: 'x' },
      MEMBER,
    );
    expect(stored[0]).toMatchObject({ attributes: { entity_id: null, entity_type: null, type: null } });
  });

  it('a meeting number that is not digits joins nothing', async () => {
    // With whitespace removed, the number must be 1 to 20 digits; the slashes and letters here
    // make it null.
    const { page, sdk, signature } = await run({ meetingNumber: '12/../users' }, MEMBER);
    expect(page.invalid()).toBe(true);
    expect(signature).not.toHaveBeenCalled();
    expect(sdk.called('join')).toEqual([]);
  });

  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['no connection', new HttpErrorResponse({ status: 0 })],
  ])('%s on the signature is a failed join with Try again, which joins', async (_name, error) => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // The spy stays in reach so that its answer can be changed between the first attempt and the
    // retry on the same page.
    const signature = vi.fn<SignatureRead>(() => throwError(() => error));
    const t = await run({ meetingNumber: '555' }, MEMBER, null, signature);
    expect(t.page.joined.status()).toBe('failed');
    expect(t.text()).toContain(READ_ERROR_TEXT);
    expect(t.sdk.called('join')).toEqual([]);

    // The retry runs the whole start again, look-ups included, and this time gets a signature.
    signature.mockImplementation(() => of({ zoom_jwt: 'sig' }));
    t.tryAgain()!.click();
    await t.settle();
    expect(t.page.joined.status()).toBe('ready');
    expect(t.sdk.called('join')).toHaveLength(1);
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
    // The failed attempt stopped before the SDK, so only the one that joined leaves a record.
    expect(t.stored).toHaveLength(1);
  });

  it('mutes in the background and gives the earlier mute state back', async () => {
    const { sdk, lifecycle } = await run({ meetingNumber: '555' }, MEMBER);
    lifecycle.pause();
    // The mute has to be seen before the resume, because onResume does nothing until onPause has
    // stored the participant. The fake's participant was unmuted, so the second call hands back
    // false.
    await vi.waitFor(() => expect(sdk.called('mute')).toEqual([[16778240, true]]));
    lifecycle.resume();
    await vi.waitFor(() =>
      expect(sdk.called('mute')).toEqual([
        [16778240, true],
        [16778240, false],
      ]),
    );
  });
});

describe('in-app video page over the vendor’s SDK', () => {
  const LIB = 'https://sdk.velmora.test/6.2.0/lib';
  // Splits the shared log in two: a name missing here is counted as a server call, so a new SDK
  // call has to be added to this set.
  const SDK_CALLS = new Set([
    'read',
    'setZoomJSLib',
    'preLoadWasm',
    'prepareWebSDK',
    'i18n.load',
    'i18n.reload',
    'init',
    'join',
  ]);
  // Still an admin and so still a host, but with no account to fetch a start token for.
  const ADMIN_WITHOUT_VIDEO = { ...ADMIN, zoom_authentication: null };
  const EVENT_JOIN = { meetingNumber: '555', entity_id: '31', entity_type: 'App\\EventInstance', type: 'meeting' };

  /** The page over the real adapter, whose loader hands over a recording client view. */
  async function joinOverSdk(
    query: Record<string, string>,
    user: object,
    options: { fail?: string[]; meeting?: () => Observable<object> } = {},
  ) {
    // The client, the file reader and the server stubs write to the same array, which is what
    // makes their order comparable.
    const log: Log = [];
    const { client } = recordingZoomMtg({ fail: options.fail, calls: log });
    const sdk = zoomMeetingSdk(() => Promise.resolve(client), LIB, recordingReader(log));
    // The undefined argument keeps run's default signature stub, which answers 'sig'.
    const t = await run(query, user, null, undefined, { sdk, log, meeting: options.meeting });
    const sdkCalls = log.filter(([name]) => SDK_CALLS.has(name));
    const server = log.filter(([name]) => !SDK_CALLS.has(name)).map(([name]) => name);
    return { ...t, log, sdkCalls, server };
  }

  // Worked out the way the page does it once the integrations look-up has returned a non-empty
  // list, as the stub does.
  const leaveUrl = () => document.location.href.split('#')[0];
  // The calls set off by the page's constructor, the preparation first and then the language. They
  // do not depend on the user or the role.
  const start = (language: unknown[], reload: string) => [
    ['setZoomJSLib', [LIB, '/av']],
    ['preLoadWasm', null],
    ['prepareWebSDK', null],
    ['i18n.load', language],
    ['i18n.reload', [reload]],
  ];
  // The two calls made by startMeeting. The stubs fix the key, the signature and the empty
  // password, so cases differ only in token and name.
  const joined = (zak: string, userName: string) => [
    ['init', { leaveUrl: leaveUrl() }],
    ['join', { sdkKey: 'sdk-key', signature: 'sig', meetingNumber: '555', userName, passWord: '', zak }],
  ];

  // Each row holds the query, the user, the account and role expected in the signature request,
  // the start token, and the server calls in order. 'token' appears only for the host with an
  // account, 'attendance' only for the attendee.
  it.each([
    ['an attendee', EVENT_JOIN, MEMBER, ['none', 0], '', ['meeting', 'integrations', 'signature', 'attendance']],
    [
      'a host with a video account',
      { meetingNumber: '555', role: '1' },
      ADMIN,
      ['zoom-4', 1],
      'zak-token',
      ['meeting', 'integrations', 'token', 'signature'],
    ],
    [
      'a host without one',
      { meetingNumber: '555', role: '1' },
      ADMIN_WITHOUT_VIDEO,
      ['none', 1],
      '',
      ['meeting', 'integrations', 'signature'],
    ],
  ] as const)(
    '%s: the calls in order, with their arguments',
    async (_who, query, user, [account, role], zak, server) => {
      const t = await joinOverSdk(query, user);
      // The whole list is compared, so an extra, repeated or reordered SDK call fails the case
      // too.
      expect(t.sdkCalls).toEqual([...start(['en-US'], 'en-US'), ...joined(zak, user.name)]);
      expect(t.server).toEqual(server);
      expect(t.log.find(([name]) => name === 'signature')?.[1]).toEqual([
        account,
        { data: { attributes: { meeting_number: '555', role } } },
      ]);
      // The SDK starts only with the signature, and attendance follows the join.
      const at = (name: string) => t.log.findIndex(([n]) => n === name);
      expect(at('init')).toBeGreaterThan(at('signature'));
      if ((server as readonly string[]).includes('attendance')) expect(at('attendance')).toBeGreaterThan(at('join'));
    },
  );

  it('a failed lookup starts no meeting and writes nothing to the console', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await joinOverSdk(EVENT_JOIN, MEMBER, {
      meeting: () => throwError(() => new HttpErrorResponse({ status: 500 })),
    });
    // The SDK's preparation has already begun in the constructor, so only 'init' is ruled out
    // here, not SDK calls in general. The failed look-up rejects loadMeetingDetails, and the
    // signature request after it is never reached.
    expect(t.sdkCalls.map(([name]) => name)).not.toContain('init');
    expect(t.server).not.toContain('signature');
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it.each(['init', 'join'])('a %s the SDK refuses goes to the console only', async (refused) => {
    const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await joinOverSdk(EVENT_JOIN, MEMBER, { fail: [refused] });
    expect(consoleLog).toHaveBeenCalledExactlyOnceWith(SDK_REFUSAL);
    expect(reported).not.toHaveBeenCalled();
    // The read is finished as soon as the signature is there; the refusal comes afterwards in
    // startMeeting and cannot turn it into a failure.
    expect(t.page.joined.status()).toBe('ready');
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
    // Attendance is stored only after init and join have both resolved.
    expect(t.server).not.toContain('attendance');
    if (refused === 'init') expect(t.sdkCalls.map(([name]) => name)).not.toContain('join');
  });

  it('in the phone app: the mobile texts, and no virtual background to choose', async () => {
    // The page asks for the platform while it is being created, so the answer has to be faked
    // before joinOverSdk builds it.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // It stands in the document beforehand because the page looks it up by id on a change,
    // whichever node was added.
    const mask = document.body.appendChild(
      Object.assign(document.createElement('canvas'), { id: 'maskbackgroundCanvas' }),
    );
    const t = await joinOverSdk(EVENT_JOIN, MEMBER);
    // On the phone the text file is read between preparing and loading the language: three calls,
    // the read, then the last two make the six compared.
    expect(t.sdkCalls.slice(0, 6)).toEqual([
      ...start([MOBILE_TEXTS, 'mobile'], 'mobile').slice(0, 3),
      ['read', MOBILE_LANGUAGE_FILE],
      ...start([MOBILE_TEXTS, 'mobile'], 'mobile').slice(3),
    ]);

    // The SDK opens its video menu: an entry, a divider and another entry.
    const menu = document.createElement('ul');
    menu.className = 'video-option-menu';
    menu.innerHTML =
      '<li aria-label="Choose Virtual Background…">Choose Virtual Background…</li>' +
      '<li class="common-ui-component__dropdown-divider"></li><li aria-label="Video Settings">Video Settings</li>';
    const holder = document.body.appendChild(document.createElement('div'));
    // The holder is already attached, so the menu itself is reported as an added node. The page
    // tests the class on added nodes and not on their descendants.
    holder.appendChild(menu);
    // Mutation observers call back asynchronously, so the removal cannot be expected at once.
    await vi.waitFor(() => expect(mask.isConnected).toBe(false));
    const shown = [...menu.children].map((li) => (li as HTMLElement).style.display !== 'none');
    // The entry and its divider are hidden, while the settings entry stays visible.
    expect(shown).toEqual([false, false, true]);
    // The page removes the canvas itself, but the holder is the test's to take away.
    holder.remove();
    expect(t.page.joined.status()).toBe('ready');
  });
});
