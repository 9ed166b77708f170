/*
 * Takes a video meeting from its link to a running call. Construction checks the query, begins
 * preparing the SDK and listens for the app's pause and resume. The joined read then runs start,
 * which settles user and role, does the look-ups and asks for the signature, leaving its results
 * in fields that join reads. From there startMeeting runs unawaited: it joins through the SDK,
 * records attendees and, on the phone, watches the SDK's menu. So joined is ready when the
 * signature has come, not when the meeting has begun.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom } from 'rxjs';
import { IntegrationName } from '../../core/models/integration';
import { MeetingAttendee } from '../../core/models/meeting-attendee';
import { User } from '../../core/models/user';
import { ZoomMeetingRole } from '../../core/models/zoom-meeting';
import { APP_LIFECYCLE } from '../../core/platform/app-lifecycle';
import { isHybrid } from '../../core/platform/native-platform';
import {
  VIDEO_MEETING_SDK,
  type VideoMeetingJoin,
  type VideoMeetingParticipant,
} from '../../core/platform/video-meeting';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ZoomUsersService } from '../../core/rest/zoom-users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { type ZoomJoinParams, readZoomJoinParams } from './zoom-params';

export const INVALID_MEETING_TEXT = 'This meeting link is not valid.';

/** The path segment a signature request names when the user has no video account of its own. */
export const NO_VIDEO_ACCOUNT_SEGMENT = 'none';

/** Joins a video meeting inside the phone app; the meeting SDK draws the whole interface. */
@Component({
  selector: 'app-zoom',
  imports: [IonContent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [fullscreen]="true">
      <h1 class="sr-only">Video meeting</h1>
      @if (invalid()) {
        <p class="notice" role="alert">{{ invalidText }}</p>
      } @else {
        <!-- Nothing of its own when ready: the meeting SDK draws below. -->
        <read-state [read]="joined" />
      }
      <div id="meetingSDKElement"></div>
    </ion-content>
  `,
  styles: `
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
    .notice {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class ZoomPage {
  private readonly route = inject(ActivatedRoute);
  private readonly usersProvider = inject(UsersService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly zoomUsersProvider = inject(ZoomUsersService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly meetingAttendeesProvider = inject(MeetingAttendeesService);
  private readonly sdk = inject(VIDEO_MEETING_SDK);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly document = inject(DOCUMENT);

  protected readonly invalidText = INVALID_MEETING_TEXT;
  /**
   * Taken once from the snapshot, so a later change of the query on the same instance is not
   * noticed. It needs route, which must be initialised above it.
   */
  readonly params: ZoomJoinParams = readZoomJoinParams(this.route.snapshot.queryParamMap);
  readonly invalid = () => this.params.meetingNumber === null;

  /**
   * The look-ups, tokens and signature a join needs; with them the SDK starts and joins. A failure
   * of any of them is offered again; the SDK's own failure to start or join goes to the console only.
   */
  readonly joined = pageRead<true, string>({
    // An invalid link gives undefined instead of a number, and the read then starts nothing.
    params: () => this.params.meetingNumber ?? undefined,
    stream: (meetingNumber) => this.start(meetingNumber),
    isEmpty: () => false,
  });

  /**
   * This and the fields below are filled by start and its look-ups and read by join. They outlive
   * a failed attempt, so a retry begins with what was already found.
   */
  currentUser: User | null = null;
  effectiveRole: ZoomMeetingRole = ZoomMeetingRole.Attendee;
  meetingPassword = '';
  sdkKey: string | undefined = undefined;
  leaveUrl: string;
  zak: { token?: string | null } | null = null;
  readonly isHybrid = isHybrid();
  private pausedParticipant: VideoMeetingParticipant | null = null;
  private observer: MutationObserver | null = null;
  /** The SDK readied (once per app) and its language chosen; the join waits for both. */
  private readonly ready: Promise<void>;

  constructor() {
    const location = this.document.location;
    this.leaveUrl = location.origin;
    const report = (error: unknown) => ErrorReporter.exception(error);
    // A failure here, or in the language choice below, is reported and swallowed. ready therefore
    // still resolves, and startMeeting goes on to try init.
    const prepared = this.sdk.prepare().catch(report);
    const language = this.sdk.useLanguage(this.isHybrid).catch(report);
    this.ready = Promise.all([prepared, language]).then(() => undefined);
    const stopPause = this.lifecycle.onPause(() => void this.onPause());
    const stopResume = this.lifecycle.onResume(() => void this.onResume());
    // Without this the listeners would go on muting for a page that is gone, and the observer
    // would keep watching the body.
    inject(DestroyRef).onDestroy(() => {
      stopPause();
      stopResume();
      this.observer?.disconnect();
    });
  }

  /**
   * The order matters: the role needs the user, the token needs the role, and join reads the
   * password, key and token. A rejection at any step ends the attempt and makes joined fail.
   */
  private async start(meetingNumber: string): Promise<true> {
    const params = this.params;
    this.currentUser = await this.usersProvider.getCurrentUser();
    // The link can lower the role but not raise it: an admin with role 0 attends, and a member
    // with role 1 is still an attendee.
    this.effectiveRole =
      User.isAdmin(this.currentUser) && params.role !== 0 ? ZoomMeetingRole.Host : ZoomMeetingRole.Attendee;
    await this.loadMeetingDetails(meetingNumber, params.appointmentId);
    const account = this.currentUser.zoom_authentication ?? '';
    // An admin without an account skips the token and still joins as host, with an empty zak.
    if (account !== '' && this.effectiveRole === ZoomMeetingRole.Host) {
      const tokens = await firstValueFrom(this.zoomUsersProvider.getTokensForUser(account));
      this.zak = tokens.zak ?? null;
    }
    await this.join(meetingNumber);
    return true;
  }

  /** The three look-ups run together; the first non-empty password to arrive wins. */
  async loadMeetingDetails(meetingNumber: string, appointmentId: number | null): Promise<void> {
    const takePassword = (value: string | null | undefined): void => {
      if (this.meetingPassword === '' && value) this.meetingPassword = value;
    };
    const lookups: Promise<unknown>[] = [
      firstValueFrom(this.zoomMeetingsProvider.lookup(meetingNumber)).then((meeting) =>
        takePassword(meeting?.password),
      ),
      firstValueFrom(this.integrationsProvider.index({ 'filter[name]': IntegrationName.ZoomTelehealth })).then(
        (list) => {
          const config = Array.isArray(list) ? list[0]?.currentOrganizationConfig : undefined;
          // An empty or unexpected answer leaves the key and the leave address as they were.
          if (!Array.isArray(list) || list.length === 0) return;
          const clientId = typeof config?.['OAuthClientId'] === 'string' ? config['OAuthClientId'] : '';
          const sdkKey = typeof config?.['SDKKey'] === 'string' ? config['SDKKey'] : undefined;
          // A non-empty OAuthClientId wins. With { OAuthClientId: '', SDKKey: 'sdk-key' } the
          // result is 'sdk-key'; with neither it is undefined, and join sends an empty string.
          this.sdkKey = clientId !== '' ? clientId : sdkKey;
          this.leaveUrl = this.document.location.href.split('#')[0];
        },
      ),
    ];
    if (appointmentId !== null) {
      lookups.push(
        firstValueFrom(this.appointmentsProvider.lookup(appointmentId)).then((a) => takePassword(a?.meeting_password)),
      );
    }
    // One failed look-up rejects them all, so no signature is requested even if another has
    // already brought a password.
    await Promise.all(lookups);
  }

  private async join(meetingNumber: string): Promise<void> {
    const user = this.currentUser as User;
    // An empty account has to become 'none' just as null does, which ?? would not do.
    const account = user.zoom_authentication || NO_VIDEO_ACCOUNT_SEGMENT;
    const reply = await firstValueFrom(
      this.zoomUsersProvider.getJWTForUser(account, {
        data: { attributes: { meeting_number: meetingNumber, role: this.effectiveRole } },
      }),
    );
    // The page's part is done; the SDK takes over, and may never answer when it cannot start.
    void this.startMeeting(meetingNumber, {
      sdkKey: this.sdkKey ?? '',
      signature: reply.zoom_jwt,
      meetingNumber,
      userName: user.name ?? '',
      passWord: this.meetingPassword,
      zak: this.zak?.token ?? '',
    });
  }

  /**
   * Nobody awaits this, so the SDK's errors are handled here and cannot reach the read state. init
   * has to finish before join, and both wait for ready.
   */
  private async startMeeting(meetingNumber: string, join: VideoMeetingJoin): Promise<void> {
    await this.ready;
    try {
      await this.sdk.init(this.leaveUrl);
      await this.sdk.join(join);
    } catch (error) {
      // eslint-disable-next-line no-console -- the SDK's own error, for whoever debugs the device
      console.log(error);
      return;
    }
    // Reached only when the join has resolved, so a refused meeting leaves no record; a host is
    // not recorded at all.
    if (this.effectiveRole === ZoomMeetingRole.Attendee) this.recordAttendance(meetingNumber);
    if (this.isHybrid) this.watchInterface();
  }

  private recordAttendance(meetingNumber: string): void {
    const params = this.params;
    const user = this.currentUser as User;
    const record = MeetingAttendee.createModel({
      user_id: user.id,
      user_display_name: user.name,
      meeting_id: meetingNumber,
      entity_id: params.entity_id,
      entity_type: params.entity_type,
      type: params.type,
    });
    // The empty handler keeps a failed store from surfacing as an unhandled error; the meeting is
    // already running and goes on.
    this.meetingAttendeesProvider.store(record).subscribe({ error: () => undefined });
  }

  /** On the phone nobody may pick a virtual background: the SDK's menu entry is hidden. */
  private watchInterface(): void {
    const body = this.document.body;
    this.observer = new MutationObserver((changes) => {
      for (const change of changes) {
        // Looked for on each change, whether or not a menu was added.
        this.document.getElementById('maskbackgroundCanvas')?.remove();
        const added = Array.from(change.addedNodes).some(
          (node) => node instanceof Element && node.classList.contains('video-option-menu'),
        );
        if (!added) continue;
        // The entries are hidden and not removed, so the SDK's own nodes stay where it put them.
        this.document
          .querySelectorAll<HTMLElement>('[aria-label="Choose Virtual Background…"]')
          .forEach((el) => (el.style.display = 'none'));
        this.document
          .querySelectorAll<HTMLElement>('.common-ui-component__dropdown-divider')
          .forEach((el) => (el.style.display = 'none'));
      }
    });
    // The whole subtree is watched because the menu may be inserted at any depth. Only added and
    // removed nodes are reported, so hiding by style does not call back.
    this.observer.observe(body, { childList: true, subtree: true });
  }

  private async onPause(): Promise<void> {
    try {
      const participant = await this.sdk.currentParticipant();
      if (!participant) return;
      // Kept before the mute so that onResume can give its muted value back: false unmutes again,
      // true leaves the participant muted.
      this.pausedParticipant = participant;
      await this.sdk.mute(participant.userId, true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async onResume(): Promise<void> {
    const participant = this.pausedParticipant;
    // Empty when no pause has found a participant, for instance before the meeting was joined.
    if (!participant) return;
    try {
      await this.sdk.mute(participant.userId, participant.muted);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
