import { BuildEnvironment } from '../../core/build-environment';
import { whenIdle } from '../../core/helpers/idle';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import type { PusherService } from '../../core/services/pusher.service';
import type { FirstViewService } from '../first-view/first-view.service';
// Only the type: the services load lazily, after the first view.
import type { PerUserServices } from './per-user-services';

/** The per-user services wait at most this long after the first page for the browser to be idle. */
export const IDLE_WAIT_MS = 2000;

const report = (error: unknown): void => ErrorReporter.exception(error);

/** Settles when the browser is next idle, at most `IDLE_WAIT_MS` on; at once where it cannot tell. */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, IDLE_WAIT_MS));
}

/** Runs one step of the per-user start-up without waiting: its failure is reported, never passed on. */
export function start(step: () => unknown): void {
  try {
    const outcome = step();
    if (outcome instanceof Promise) outcome.catch(report);
  } catch (error) {
    report(error);
  }
}

function hasTeam(user: User): boolean {
  return !!user.current_team_id || (user.team_count ?? 0) > 0;
}

/** What the per-user start-up needs of start-up itself. */
export interface PerUserHost {
  pusher: PusherService;
  firstView: FirstViewService;
  registerSessionActivity: () => void;
}

/**
 * Starts the loaded per-user services for `user`, none waited for; for a user with a team also
 * the device tag, session record, rewards, announcements and notifications.
 */
export function startPerUser(services: PerUserServices, user: User, signedIn: boolean, host: PerUserHost): void {
  const { pushService, popupController, cmRewardService } = services;
  start(() => services.facilityReviewService.init());
  start(() => host.pusher.init());
  start(() => pushService.init());
  // A forced password reset keeps popups back; its page lifts the delay after the change.
  if (!user.reset_password) {
    popupController.isDelayed = false;
    start(() => popupController.displayPopup());
  }
  // Not what the first page shows: asked once it is drawn.
  if (signedIn) host.firstView.afterDrawn(() => start(() => services.communityGuidelinesService.showGuidelines(user)));
  if (!hasTeam(user)) return;
  const userId = positiveId(user.id);
  if (pushService.isEnabled && userId !== null) {
    // The push service addresses the user by client code and id.
    start(() => pushService.setExternalIdToDevice(`${BuildEnvironment.clientCode}_${userId}`));
    start(() => pushService.setDeviceNotificationState());
  }
  start(() => host.registerSessionActivity());
  start(() => {
    cmRewardService.setUser(user);
    cmRewardService.init();
  });
  start(() => services.announcementService.init(user));
  start(() => services.notificationsService.refreshNotifications());
}
