/*
 * Runs the requests that change a care journey and tells the caller by a boolean whether each went
 * through. Publish and copy go straight to the shared runner, while delete, archive and recall
 * pass a confirmation first. Failures do not reach the caller as exceptions: the runner reports
 * the error, shows the text for that action and resolves false.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../core/overlays/alert-controller';
import { firstValueFrom, type Observable } from 'rxjs';
import type { Journey } from '../core/models/journey';
import { CarePlansService } from '../core/rest/care-plans.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { HbService } from '../core/services/hb.service';

export const ACTION_FAILED: Record<'publish' | 'copy' | 'delete' | 'archive' | 'recall', string> = {
  publish: 'The Care Journey could not be published. Please try again.',
  copy: 'The Care Journey could not be copied. Please try again.',
  delete: 'The Care Journey could not be deleted. Please try again.',
  archive: 'The Care Journey could not be archived. Please try again.',
  recall: 'The Care Journey could not be recalled. Please try again.',
};

/**
 * The keys are also the kinds confirmAndRun accepts, so an action added here needs a failure text
 * and a branch that picks its request.
 */
const CONFIRMATIONS = {
  delete: { message: 'This care journey will be permanently deleted', button: 'YES, DELETE' },
  archive: {
    message:
      'Archiving this Care Journey will prevent the Care Journey for being sent to any new recipients. Current recipients will be able to continue completing this Care Journey. This action cannot be undone.',
    button: 'YES, ARCHIVE',
  },
  recall: {
    message:
      'Recalling this Care Journey will unassign the Care Journey from all recipients. Recipients will no longer be able to view the Care Journey. This action cannot be undone.',
    button: 'YES, RECALL',
  },
} as const;

/** The journey actions the staff list and the details page share; provided by each page. */
@Injectable()
export class JourneyActions {
  private readonly carePlans = inject(CarePlansService);
  private readonly alertCtrl = inject(AlertController);
  private readonly hb = inject(HbService);

  /** Published only once the server agrees; the record stays a draft otherwise. */
  async publish(journey: Journey): Promise<boolean> {
    // The request gets a copy with is_draft already false; the caller's own record changes only in
    // the callback, after the request has succeeded.
    return this.run(this.carePlans.update({ ...journey, is_draft: false }), 'publish', () => {
      journey.is_draft = false;
    });
  }

  async copy(journey: Journey): Promise<boolean> {
    return this.run(this.carePlans.duplicate(journey), 'copy');
  }

  /** The confirmation, then the request; resolves true once the server did it. */
  confirmAndRun(journey: Journey, kind: keyof typeof CONFIRMATIONS): Promise<boolean> {
    const text = CONFIRMATIONS[kind];
    // The answer can come from a button handler or from the way the alert closes, so the promise
    // is built by hand. Only the first resolve counts.
    return new Promise<boolean>((resolve) => {
      void (async () => {
        const alert = await this.alertCtrl.create({
          header: 'Are You Sure?',
          message: text.message,
          buttons: [
            { text: 'CANCEL', role: 'cancel', handler: () => resolve(false) },
            {
              text: text.button,
              // Returns nothing, so the alert closes at once while the request goes on; the
              // caller's promise waits for the request.
              handler: () => {
                const request =
                  kind === 'delete'
                    ? this.carePlans.delete(journey)
                    : kind === 'archive'
                      ? this.carePlans.archive(journey)
                      : this.carePlans.recall(journey);
                void this.run(request, kind).then(resolve);
              },
            },
          ],
        });
        await alert.present();
        const { role } = await alert.onDidDismiss();
        // A tap beside the alert runs no button handler, and without this line the caller would
        // wait forever. A confirmed alert closes with another role, so it does not answer before
        // the request does.
        if (role === 'backdrop') resolve(false);
      })();
    });
  }

  private async run(
    request: Observable<unknown>,
    kind: keyof typeof ACTION_FAILED,
    done?: () => void,
  ): Promise<boolean> {
    try {
      // Subscribes to the request and takes its first value. A request that completes without any
      // value rejects and is handled as a failure.
      await firstValueFrom(request);
      // Runs before true is returned, so the caller already sees the changed record; an error
      // thrown in it counts as a failed action.
      done?.();
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      // The false is returned only after the alert call has settled.
      await this.hb.alert(ACTION_FAILED[kind]);
      return false;
    }
  }
}
