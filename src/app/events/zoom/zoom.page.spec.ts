import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { type Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { APP_LIFECYCLE, FakeLifecycle } from '../../core/platform/app-lifecycle';
import { FakeVideoMeetingSdk, VIDEO_MEETING_SDK } from '../../core/platform/video-meeting';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ZoomUsersService } from '../../core/rest/zoom-users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { ZoomPage } from './zoom.page';

const ADMIN = {
  id: 4,
  name: 'Aaron Whitfield',
  zoom_authentication: 'zoom-4',
  roles: [{ handle: 'admin', pivot: {} }],
};
type SignatureRead = () => Observable<{ zoom_jwt: string }>;

const MEMBER = { id: 1, name: 'Maya Lindqvist', zoom_authentication: null, roles: [{ handle: 'member', pivot: {} }] };

async function run(
  query: Record<string, string>,
  user: object,
  appointmentPassword: string | null = null,
  signature = vi.fn<SignatureRead>(() => of({ zoom_jwt: 'sig' })),
) {
  const sdk = new FakeVideoMeetingSdk();
  const lifecycle = new FakeLifecycle();
  const stored: unknown[] = [];
  const token = vi.fn(() => of({ zak: { token: 'zak-token' } }));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: VIDEO_MEETING_SDK, useValue: sdk },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(user) } },
      { provide: ZoomMeetingsService, useValue: { lookup: () => of({ id: 1, password: '' }) } },
      {
        provide: IntegrationsService,
        useValue: { index: () => of([{ currentOrganizationConfig: { OAuthClientId: '', SDKKey: 'sdk-key' } }]) },
      },
      { provide: AppointmentsService, useValue: { lookup: () => of({ meeting_password: appointmentPassword }) } },
      { provide: ZoomUsersService, useValue: { getJWTForUser: signature, getTokensForUser: token } },
      {
        provide: MeetingAttendeesService,
        useValue: { store: (r: { toJSON(): unknown }) => (stored.push(r.toJSON()), of({})) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ZoomPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  /** Until the join has gone through or failed. */
  const settle = async () => {
    await render();
    if (page.invalid()) return;
    await vi.waitFor(async () => {
      await render();
      expect(page.joined.status()).not.toBe('loading');
    });
  };
  await settle();
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page, sdk, lifecycle, stored, signature, token, settle, text, tryAgain };
}

afterEach(() => vi.restoreAllMocks());

describe('in-app video page', () => {
  it('a host with a video account joins with the start token and records no attendance', async () => {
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
    const { stored } = await run(
      { meetingNumber: '555', entity_id: '1/../2', entity_type: 'App\\User', type: 'x' },
      MEMBER,
    );
    expect(stored[0]).toMatchObject({ attributes: { entity_id: null, entity_type: null, type: null } });
  });

  it('a meeting number that is not digits joins nothing', async () => {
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
    const signature = vi.fn<SignatureRead>(() => throwError(() => error));
    const t = await run({ meetingNumber: '555' }, MEMBER, null, signature);
    expect(t.page.joined.status()).toBe('failed');
    expect(t.text()).toContain(READ_ERROR_TEXT);
    expect(t.sdk.called('join')).toEqual([]);

    signature.mockImplementation(() => of({ zoom_jwt: 'sig' }));
    t.tryAgain()!.click();
    await t.settle();
    expect(t.page.joined.status()).toBe('ready');
    expect(t.sdk.called('join')).toHaveLength(1);
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
    expect(t.stored).toHaveLength(1);
  });

  it('mutes in the background and gives the earlier mute state back', async () => {
    const { sdk, lifecycle } = await run({ meetingNumber: '555' }, MEMBER);
    lifecycle.pause();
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
