import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EventName } from '../../core/models/event-name';
import { PusherChannelName, PusherChannelSuffix, PusherEvent } from '../../core/models/pusher';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService, type PusherChannelHandle } from '../../core/services/pusher.service';

/**
 * For a page that waits for staff to decide on the person's access: asks the shell to check
 * the person's status on every return to the app, and once when a decision arrives on the
 * person's own access channel. The decision's content is not read: the reloaded user decides.
 * Call in an injection context.
 */
export function waitForAccessDecision(): { listen(userId: unknown): void } {
  const pusher = inject(PusherService);
  const events = inject(EventBusService);
  const destroyRef = inject(DestroyRef);
  let destroyed = false;
  let handle: PusherChannelHandle | null = null;
  destroyRef.onDestroy(() => {
    destroyed = true;
    handle?.release();
  });
  const checkStatus = (): void => events.publish(EventName.AccessRequestCheckStatus);
  events.on(EventName.AppResume).pipe(takeUntilDestroyed(destroyRef)).subscribe(checkStatus);

  return {
    listen(userId: unknown): void {
      const id = positiveId(userId);
      if (id === null || handle) return;
      pusher.getChannel(PusherChannelName.user(id, PusherChannelSuffix.Access)).then(
        (channel) => {
          if (destroyed) {
            channel.release();
            return;
          }
          handle = channel;
          const decided = (): void => {
            channel.release();
            handle = null;
            checkStatus();
          };
          channel.bind(PusherEvent.AccessRequestApproved, decided);
          channel.bind(PusherEvent.AccessRequestRejected, decided);
        },
        (error: unknown) => ErrorReporter.exception(error),
      );
    },
  };
}
