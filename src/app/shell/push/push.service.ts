import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { BuildEnvironment } from '../../core/build-environment';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import { PermissionHandle } from '../../core/models/permission';
import type { User } from '../../core/models/user';
import { isHybrid, nativePlatformName } from '../../core/platform/native-platform';
import { PUSH_SDK } from '../../core/platform/push';
import { ConversationsService } from '../../core/rest/conversations.service';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../routes/route-paths';
import { DeviceService } from './device.service';
import { PUSH_ACTION_PAGES, PushAction, isPushAction, type PushNavigation, type PushPayload } from './push-action';

/** The id the push service addresses the signed-in user by: client code, "_", user id. */
export function externalUserId(userId: number | string): string {
  return `${BuildEnvironment.clientCode}_${userId}`;
}

/** "ios" and "android" by name; any other device platform is "hybrid". */
export function devicePlatformName(): 'ios' | 'android' | 'hybrid' {
  const name = nativePlatformName();
  return name === 'web' ? 'hybrid' : name;
}

export const SURVEY_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

/** Marks an id that is present but not a positive integer. */
const INVALID = Symbol('invalid id');

/**
 * A payload id as it is passed on: undefined when absent, the value unchanged when it is a
 * positive integer (or its digits), INVALID otherwise, so it never reaches a path or request.
 */
function payloadId(value: unknown): number | string | undefined | typeof INVALID {
  if (value === undefined || value === null || value === '') return undefined;
  return positiveId(value) === null ? INVALID : (value as number | string);
}

function isPayload(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nextTick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Push notifications in the phone app: registers the device with the push service and the
 * server, ties it to the signed-in user, and turns a tapped notification into navigation.
 * In a browser nothing here runs.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly sdk = inject(PUSH_SDK);
  private readonly deviceService = inject(DeviceService);
  private readonly usersProvider = inject(UsersService);
  private readonly ga = inject(GaService);
  private readonly gate = inject(GateService);
  private readonly conversationsService = inject(ConversationsService);
  private readonly surveysService = inject(SurveysService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);

  /** The current user as the last tap read it. */
  user: User | null = null;

  /** The application id handed to the SDK; every other SDK call waits for it. */
  private appIdSet: Promise<void> | null = null;

  constructor() {
    // A shared phone must stop receiving the previous user's notifications.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => this.signOutDevice());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** True only in the phone app whose shell carries the push plugin. */
  get isEnabled(): boolean {
    return isHybrid() && this.sdk.available();
  }

  /** The page of an action, or null for any other text. */
  static mapActionToPage(action: unknown): string | null {
    return isPushAction(action) ? PUSH_ACTION_PAGES[action] : null;
  }

  /**
   * Sets the SDK up for the user being set up: application id, tap handler (replacing the
   * last one), no location sharing, and the permission prompt, whose answer registers the device.
   */
  init(): void {
    if (!this.isEnabled) return;
    this.appIdSet = this.sdk.setAppId(BuildEnvironment.oneSignalAppId);
    const run = async (): Promise<void> => {
      await this.appIdSet;
      await this.sdk.setNotificationOpenedHandler((opened) => void this.handleTap(opened?.additionalData));
      await this.sdk.setLocationShared(false);
      await this.sdk.promptForPushNotifications();
      this.setDeviceNotificationState();
    };
    run().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Posts this device's record with its current subscribed flag; without a device id nothing is sent. */
  setDeviceNotificationState(): void {
    if (!this.isEnabled) return;
    const platform = devicePlatformName();
    const run = async (): Promise<void> => {
      await this.sdkReady();
      const state = await this.sdk.getDeviceState();
      if (!state?.userId) return;
      // The next set-up or permission answer posts again, so a failure is left alone.
      this.deviceService.register('', state.userId, platform, state.subscribed).subscribe({ error: () => undefined });
    };
    run().catch((error: unknown) => ErrorReporter.exception(error));
  }

  setExternalIdToDevice(externalId: string): void {
    if (!this.isEnabled) return;
    this.sdkReady()
      .then(() => this.sdk.setExternalUserId(externalId))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Routes a tapped notification; completes when its navigation has been asked for (or refused). */
  async handleTap(payload: unknown): Promise<void> {
    if (!isPayload(payload)) return;
    try {
      this.user = await this.usersProvider.getCurrentUser();
    } catch (error) {
      this.user = null;
      ErrorReporter.exception(error);
    }
    await nextTick();
    const action = payload.action;
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.PushNotification,
        appEventAction: AnalyticsAction.Tapped,
        appEventLabel: typeof action === 'string' || typeof action === 'number' ? action : undefined,
      })
      .catch(() => undefined);
    const page = PushService.mapActionToPage(action);
    if (page === null || !isPushAction(action)) return;
    try {
      await this.route(action, page, payload);
    } catch (error) {
      // A failed look-up opens nothing.
      ErrorReporter.exception(error);
    }
  }

  /** Opens the members page limited to the teams the user may manage; nothing without the permission. */
  async handleAccessRequestRedirect(page: string): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!Array.isArray(grants)) return;
    const restrictions = (await this.gate.restrictions(grants)) ?? [];
    this.publish({ redirectTo: page, pageData: { restrictions } });
  }

  private async route(action: PushAction, page: string, payload: PushPayload): Promise<void> {
    const resourceId = payloadId(payload.resourceId);
    const conversationId = payloadId(payload.conversationId);
    const refuse = (): void =>
      ErrorReporter.exception(new Error(`Ignored a push notification with an invalid id (${action})`));
    if (resourceId === INVALID || (action === PushAction.ViewConversation && conversationId === INVALID)) {
      refuse();
      return;
    }
    switch (action) {
      case PushAction.ViewAccessRequest:
        return this.handleAccessRequestRedirect(page);
      case PushAction.CreateGratitude:
        return this.publish({ redirectTo: page, pageData: { expandGratCard: true } });
      case PushAction.ViewSurvey: {
        // Nothing to look up: the survey page opens without an instance and leads on from there.
        if (resourceId === undefined) return this.publish({ redirectTo: page, pageData: {} });
        const instances = await firstValueFrom(
          this.surveysService.getActiveSurveys({
            include: SURVEY_INCLUDE,
            'relationships.responses.scope': `ofUser|${this.user?.id ?? ''}`,
            sort: 'ending_at,asc',
            'filter[id]': resourceId,
          }),
        );
        const first: unknown = Array.isArray(instances) ? instances[0] : undefined;
        return this.publish({ redirectTo: page, pageData: first ? { surveyInstance: first } : {} });
      }
      case PushAction.ViewConversation: {
        if (conversationId === undefined) return;
        const conversation = await firstValueFrom(this.conversationsService.lookup(Number(conversationId)));
        return this.publish({ redirectTo: page, pageData: { conversation } });
      }
      case PushAction.ViewProfile:
      case PushAction.ViewTransactions:
        return this.publish({ redirectTo: page, pageData: null });
      case PushAction.ViewCareJourney:
        if (resourceId === undefined) return refuse();
        return this.publish({ redirectTo: `${page}${resourceId}`, pageData: null });
      case PushAction.ViewCheckIn: {
        const queryParams = resourceId === undefined ? {} : { checkInId: resourceId };
        await this.navCtrl.navigateRoot(routeUrl('home'), { queryParams });
        return;
      }
      default:
        return this.publish({ redirectTo: page, pageData: { resourceId } });
    }
  }

  private publish(navigation: PushNavigation): void {
    this.events.publish(EventName.PushTapped, navigation);
  }

  /** The application id first, given once per run even when no user was set up. */
  private sdkReady(): Promise<void> {
    this.appIdSet ??= this.sdk.setAppId(BuildEnvironment.oneSignalAppId);
    return this.appIdSet;
  }

  private signOutDevice(): void {
    this.user = null;
    if (!this.isEnabled) return;
    this.sdkReady()
      .then(async () => {
        // Taps of the previous user's notifications no longer open anything.
        await this.sdk.setNotificationOpenedHandler(null);
        await this.sdk.logout();
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
