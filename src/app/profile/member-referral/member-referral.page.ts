/*
 * Holds the referral form, the reads of counts, reasons and past referrals, and the handling of a
 * send. A press subscribes to sendRequest, which builds the body from the form; the reply or error
 * then goes to sendRequestComplete or sendRequestError. A successful send is not followed by new
 * reads: the page keeps its own tally and rows on top of what the server last returned, and each
 * is emptied when the matching read brings fresh data. Form state is mirrored into signals so that
 * computed values can follow it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { defer, map, tap, type Observable } from 'rxjs';
import { PhoneInputComponent, phoneNumberLengthValidator } from '../../shell/widgets/phone-input/phone-input.component';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EMAIL_PATTERN } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { referralBody, type Referral, type ReferralAttributes, type ReferralReason } from '../../core/models/referral';
import { ReferralReasonsProvider } from '../../core/rest/referral-reasons.service';
import { ReferralsService } from '../../core/rest/referrals.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { MembersPagesService } from '../../core/services/members-pages.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { EmailFieldDirective } from '../../shell/widgets/email-field/email-field.directive';
import { pageRead, pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SectionLayoutModule } from '../../shell/widgets/section-layout/section-layout.component';
import { ApiRequestDirective } from './api-request.directive';
import {
  COUNTS_FAILED,
  LISTED_STATUSES,
  NO_REFERRALS,
  REASONS_FAILED,
  REFERRALS_FAILED,
  REFERRAL_NOT_ELIGIBLE,
  REFERRAL_NOT_SENT,
  REFERRAL_SEND_FAILED,
  REFERRAL_SENT,
  listedReferrals,
  processReferralItem,
  sendOutcome,
  type ShownReferral,
} from './referral-logic';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

export const REFERRAL_PAGE_SIZE = 10;
const required: ValidatorFn = (control) => Validators.required(control);
/**
 * Passes for the value true alone, so an unticked box keeps the form invalid.
 */
const requiredTrue: ValidatorFn = (control) => Validators.requiredTrue(control);
/**
 * The phone and e-mail rules are alternatives: switchMessageFields puts one set on its control and
 * clears the other.
 */
const PHONE_RULES = [required, phoneNumberLengthValidator(11)];
const EMAIL_RULES = [required, Validators.pattern(EMAIL_PATTERN)];

interface Counts {
  total: number;
  accepted: number;
}

/** A member refers someone who needs help, by text or e-mail, and follows their referrals. */
@Component({
  selector: 'app-member-referral',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonAvatar,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    EmailFieldDirective,
    PhoneInputComponent,
    ApiRequestDirective,
    ...SectionLayoutModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-referral.page.html',
  styleUrl: './member-referral.page.scss',
})
export class MemberReferralPage {
  private readonly referralsService = inject(ReferralsService);
  private readonly reasonsProvider = inject(ReferralReasonsProvider);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly membersPages = inject(MembersPagesService);

  /**
   * A template can reach class members but not imported constants, so the texts are exposed here.
   */
  protected readonly texts = { NO_REFERRALS, REFERRALS_FAILED, REASONS_FAILED, COUNTS_FAILED };
  protected readonly reasonDialog = { header: 'Reason For Referral' };

  /**
   * Has to stay above formValid and emailText: fields are initialised in order and both of those
   * read the form at once.
   */
  readonly referralForm = this.initForm();
  readonly phoneEnabled = signal(true);
  /**
   * A computed value cannot track the plain valid property, so status changes are turned into a
   * signal. statusChanges emits nothing on subscription, hence the initial value, which is false
   * while the required fields are blank.
   */
  private readonly formValid = toSignal(this.referralForm.statusChanges.pipe(map(() => this.referralForm.valid)), {
    initialValue: this.referralForm.valid,
  });
  /**
   * Covers the form's validity alone; a request in flight is accounted for by ApiRequestDirective.
   */
  readonly sendDisabled = computed(() => !this.formValid());
  private readonly emailText = toSignal(this.referralForm.controls.email.valueChanges, { initialValue: '' });
  /** The note shows while something is typed, and keeps its place while the address is fine. */
  readonly emailNoteShown = computed(() => this.emailText() !== '');
  readonly emailInvalid = computed(() => this.emailText() !== '' && !EMAIL_PATTERN.test(this.emailText()));

  /**
   * Counts of zero are a real answer, so the read is not to be treated as empty.
   */
  readonly counts = pageRead<Counts>({
    stream: () => this.loadReferralCount(),
    isEmpty: () => false,
  });
  /** Referrals sent here since the counts were read. */
  private readonly sentHere = signal(0);
  /**
   * With 4 read and 1 sent since, this gives 5. Without a successful read the base is 0, so the
   * value then stands for the sends made here alone.
   */
  readonly sentReferralCount = computed(() => (this.counts.value()?.total ?? 0) + this.sentHere());
  readonly acceptedReferralCount = computed(() => this.counts.value()?.accepted ?? 0);

  readonly reasons = pageRead<ReferralReason[]>({ stream: () => this.reasonsProvider.index() });

  /**
   * With one row sent here, a request for offset 10 goes out as 11. The sent rows are cleared when
   * the first page's reply arrives, not when it is asked for, so a failed reload keeps them on the
   * page.
   */
  readonly referrals = pagedRead<ShownReferral>({
    // The list is newest first: each row sent here moved the server's later rows down by one.
    page: ({ offset, limit }) =>
      offset === 0
        ? this.loadReferralList(0, limit).pipe(tap(() => this.sentRows.set([])))
        : this.loadReferralList(offset + this.sentRows().length, limit),
    limit: REFERRAL_PAGE_SIZE,
  });
  /**
   * Referrals sent from this page, newest first, drawn above the pages read; a first page read
   * again holds them itself. A page that brings one of them again does not draw it twice.
   */
  readonly sentRows = signal<ShownReferral[]>([]);
  /**
   * If row 50 was sent here and a page read also returns id 50, it is dropped from this list and
   * stays in sentRows.
   */
  readonly listedRows = computed(() => {
    const sent = new Set(this.sentRows().map((row) => row.id));
    return this.referrals.items().filter((row) => !sent.has(row.id));
  });

  /** Built afresh at each press, from the form as it is then. */
  readonly sendRequest: Observable<Referral> = defer(() => this.referralRequest());

  constructor() {
    this.sendGAEvent();
  }

  /**
   * The initial values matter beyond the first display, as reset returns each control to them:
   * nonNullable controls to the value given here, the reason to null. The phone rules are on from
   * the start because the channel starts as "phone"; the e-mail control starts without rules.
   */
  initForm() {
    return new FormGroup({
      referral_by: new FormControl<'phone' | 'email'>('phone', { nonNullable: true, validators: required }),
      phone_number: new FormControl('', { nonNullable: true, validators: PHONE_RULES }),
      email: new FormControl('', { nonNullable: true }),
      first_name: new FormControl('', { nonNullable: true, validators: required }),
      last_name: new FormControl('', { nonNullable: true }),
      referral_reason_id: new FormControl<number | null>(null, { validators: required }),
      is_over_age_eighteen: new FormControl(false, { nonNullable: true }),
      is_aware_of_referral: new FormControl(false, { nonNullable: true, validators: requiredTrue }),
    });
  }

  loadReferralCount(): Observable<Counts> {
    return this.referralsService.count().pipe(
      // Counts read now hold every send so far.
      tap(() => this.sentHere.set(0)),
      map((reply) => {
        const meta = reply?.meta;
        const total = meta?.count_total;
        const accepted = meta?.count_accepted;
        // Throwing inside map turns a malformed reply into a failed read, so the page can offer
        // its error text where it would otherwise show 0.
        if (typeof total !== 'number' || typeof accepted !== 'number')
          throw new TypeError('The counts reply has no counts');
        return { total, accepted };
      }),
    );
  }

  /**
   * The statuses go out as one comma-separated filter. Rows without a numeric id are dropped after
   * the reply, so a page may hold fewer rows than the server returned.
   */
  loadReferralList(offset: number, limit: number): Observable<ShownReferral[]> {
    return this.referralsService
      .index({ 'filter[status]': LISTED_STATUSES.join(','), limit, offset })
      .pipe(map((rows) => listedReferrals(rows)));
  }

  /**
   * Runs beside the page's reads and is not awaited. A failure to find the facility or to push the
   * event is reported and does not disturb the page; without a facility the label is blank.
   */
  sendGAEvent(): void {
    this.facilitiesService
      .getCurrent()
      .then((facility) =>
        this.ga.pushEvent({
          appEventCategory: AnalyticsCategory.Referral,
          appEventAction: AnalyticsAction.Loaded,
          appEventLabel: facility?.name ?? '',
        }),
      )
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  referralRequest(): Observable<Referral> {
    const values = this.referralForm.getRawValue() as ReferralAttributes;
    return this.referralsService.sendReferral(referralBody(values));
  }

  /**
   * The type of the reply is a compile-time promise, so its shape is checked before use. The
   * numeric id is needed later, when listedRows removes duplicates by it.
   */
  sendRequestComplete(reply: Referral): void {
    if (typeof reply !== 'object' || reply === null || typeof reply.id !== 'number') {
      this.sendRequestError(new TypeError('The referral reply is no referral'));
      return;
    }
    const outcome = sendOutcome(reply.status);
    // Returns before the reset, so the member keeps what was typed and can correct it, and neither
    // the count nor the rows change.
    if (outcome !== 'sent') {
      void this.hb.alert(outcome === 'notEligible' ? REFERRAL_NOT_ELIGIBLE : REFERRAL_NOT_SENT);
      return;
    }
    this.resetForm();
    void this.hb.alert(REFERRAL_SENT);
    this.sentRows.update((rows) => [processReferralItem(reply), ...rows]);
    // The tally is kept apart from sentRows because they are cleared by different reads: the
    // counts read resets this one, the first list page resets the rows. Deriving one from the
    // other would miscount after a reload of just one.
    this.sentHere.update((count) => count + 1);
    this.membersPages.updateList();
    this.events.publish(EventName.ReferralCreated);
  }

  /**
   * Leaves the form as it is, so the same referral can be sent again.
   */
  sendRequestError(error: unknown): void {
    ErrorReporter.exception(error);
    void this.hb.alert(REFERRAL_SEND_FAILED);
  }

  /**
   * Has to run after each change of referral_by. Text left in the field of the other channel stays
   * there but no longer affects validity.
   */
  switchMessageFields(): void {
    const { referral_by, phone_number, email } = this.referralForm.controls;
    const phone = referral_by.value === 'phone';
    this.phoneEnabled.set(phone);
    phone_number.setValidators(phone ? PHONE_RULES : null);
    email.setValidators(phone ? null : EMAIL_RULES);
    // setValidators does not check the current value again. These calls do, and they also update
    // the form's status, which formValid and so the send button depend on.
    phone_number.updateValueAndValidity();
    email.updateValueAndValidity();
  }

  private resetForm(): void {
    this.referralForm.reset();
    // reset puts the channel back to "phone" but leaves the validators alone. After a send by
    // e-mail the blank e-mail field would otherwise still be required and the phone number
    // unchecked.
    this.switchMessageFields();
  }
}
