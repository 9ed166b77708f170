/*
 * Lets an administrator edit the invitation texts and the notification address of every referral
 * use case in one form and saves them together. The read delivers the use cases, an effect turns
 * each one into a form group, and the signals tell the view when the form is ready, valid or
 * saving. A save sends the whole array, not just the changed groups. When it fails, the error body
 * decides between a toast naming use cases and a general alert, and the form is left as typed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import type { ReferralReason } from '../../../core/models/referral';
import { ToastController } from '../../../core/overlays/toast-controller';
import { ReferralReasonsProvider } from '../../../core/rest/referral-reasons.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import {
  LOAD_FAILED_TEXT,
  REASON_CONTROLS,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
  VARIABLES,
  atLeastOneCharacterValidator,
  failedReasons,
  failedReasonsMessage,
} from './referral-settings';

/**
 * Control values are unknown, so a reader must narrow them first, as reasonOf does for the name.
 */
type ReasonGroup = FormGroup<Record<(typeof REASON_CONTROLS)[number], FormControl<unknown>>>;

/**
 * These texts must not be blank; their post-code counterparts have no validator and may stay
 * empty.
 */
const PRE_CODE = new Set(['invitation_pre_code', 'invitation_reminder_pre_code', 'invitation_final_pre_code']);

/** Per referral use case: the address that receives its referrals and the texts the referred person gets. */
@Component({
  selector: 'app-dashboard-referral-settings',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    EmailFieldDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-referral-settings.page.html',
  styleUrl: './dashboard-referral-settings.page.scss',
})
export class DashboardReferralSettingsPage {
  private readonly provider = inject(ReferralReasonsProvider);
  private readonly hb = inject(HbService);
  private readonly toastCtrl = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  readonly loadFailedText = LOAD_FAILED_TEXT;
  readonly variables = VARIABLES.join(', ');
  readonly sample =
    ' Use the following unique code to join the app and confirm your account. Your invitation code is XXX-XXXX. This code will expire in X days. ';

  readonly reasonsRead = pageRead<ReferralReason[]>({
    stream: () => this.provider.index({ sort: 'id,asc', appends: 'email_placeholder' }),
  });
  referralReasons: ReferralReason[] = [];
  readonly form = new FormArray<ReasonGroup>([]);
  readonly formReady = signal(false);
  readonly valid = signal(false);
  readonly saving = signal(false);

  constructor() {
    // Only the read's value is tracked: without untracked, a signal read during the build would
    // become a dependency and could rebuild the form over unsaved typing. An empty list builds
    // nothing.
    effect(() => {
      const reasons = this.reasonsRead.value();
      if (reasons && reasons.length > 0) untracked(() => this.buildReferralReasonControls(reasons));
    });
    // A form's validity is not a signal, so it is copied into one that an OnPush view can follow.
    this.form.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.valid.set(this.form.valid));
  }

  buildReferralReasonControls(reasons: ReferralReason[]): void {
    this.referralReasons = reasons;
    // Clearing and pushing are silent, so no status goes out for a half-built array; the
    // updateValueAndValidity call after the loop reports once for the whole form.
    this.form.clear({ emitEvent: false });
    for (const reason of reasons) {
      const controls = Object.fromEntries(
        REASON_CONTROLS.map((name) => {
          // Validators.pattern accepts an empty value, so the address may be left out but not
          // mistyped. A pre-code text of only spaces fails.
          const validators =
            name === 'facility_notification_email'
              ? [Validators.pattern(EMAIL_PATTERN)]
              : PRE_CODE.has(name)
                ? [atLeastOneCharacterValidator]
                : [];
          // A missing text becomes '' so its input starts empty, while a missing id stays null. A
          // null sms_message is therefore sent back as ''.
          return [name, new FormControl<unknown>(reason[name] ?? (name === 'id' ? null : ''), { validators })];
        }),
      ) as ReasonGroup['controls'];
      this.form.push(new FormGroup(controls), { emitEvent: false });
    }
    this.form.updateValueAndValidity();
    this.valid.set(this.form.valid);
    this.formReady.set(true);
  }

  getControls(): ReasonGroup[] {
    return this.form.controls;
  }

  reasonOf(group: ReasonGroup): string {
    const reason = group.controls.reason.value;
    return typeof reason === 'string' ? reason : '';
  }

  broken(group: ReasonGroup, name: (typeof REASON_CONTROLS)[number]): boolean {
    return group.controls[name].invalid;
  }

  async saveReferralSettings(): Promise<void> {
    if (!this.form.valid || this.saving()) return;
    this.saving.set(true);
    try {
      // firstValueFrom also rejects when the request completes without a value, so that case is
      // handled as a failed save too.
      const saved = await firstValueFrom(
        this.provider.updateSettings(this.form.getRawValue() as Partial<ReferralReason>[]),
      );
      // Only the list is replaced by the reply; the form groups are not rebuilt and keep their
      // current values.
      if (Array.isArray(saved)) this.referralReasons = saved;
      await this.hb.alert(SAVED_TEXT);
    } catch (error) {
      ErrorReporter.exception(error);
      // Only an HTTP error carries a server body. Anything else yields null, so meta is undefined
      // and the general alert is shown.
      const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
      await this.handleErrors((body as { meta?: unknown } | null)?.meta);
    } finally {
      this.saving.set(false);
    }
  }

  /** Names the use cases the server says failed; the form keeps what was typed. */
  async handleErrors(meta: unknown): Promise<void> {
    // A meta of two entries with reasons A and B gives the plural sentence and two lines; a meta
    // that is not an array gives null.
    const reasons = failedReasons(meta);
    if (!reasons) {
      await this.hb.alert(SAVE_FAILED_TEXT);
      return;
    }
    const toast = await this.toastCtrl.create({
      message: failedReasonsMessage(reasons),
      duration: 5000,
      position: 'bottom',
    });
    await toast.present();
  }
}
