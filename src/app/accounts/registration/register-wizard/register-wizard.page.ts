import { ChangeDetectionStrategy, Component, DestroyRef, forwardRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { FacilityRecord } from '../../../core/models/facility';
import { positiveId } from '../../../core/rest/path-segment';
import { RegistrationService } from '../../../core/rest/registration.service';
import { UseCasesService } from '../../../core/rest/use-cases.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { SERVER_UNREACHABLE_MESSAGE, replyFailure } from '../../../core/services/reply-failure';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { IntentionsService } from '../intentions.service';
import { FACILITY_NOT_FOUND_MESSAGE, invitationFacilityRefusedText, teamsOfReply } from '../registration-texts';
import { firstErrorDetail } from '../../security/server-errors';
import { ConfirmChildTeamStep } from '../steps/confirm-child-team.step';
import { ConfirmEmailStep } from '../steps/confirm-email.step';
import { ConfirmInvitationStep } from '../steps/confirm-invitation.step';
import { ConfirmTeamsStep } from '../steps/confirm-teams.step';
import { FacilityStep } from '../steps/facility.step';
import { IntentionsStep } from '../steps/intentions.step';
import { InvitationStep } from '../steps/invitation.step';
import { LookUpStep } from '../steps/look-up.step';
import { ProfileStep } from '../steps/profile.step';
import { SelfIdentifyStep } from '../steps/self-identify.step';
import { SignUpStep } from '../steps/sign-up.step';
import { WizardHost, type InvitationFacilityProblem } from '../wizard-host';
import { RegistrationStep, isRegistrationStep, rewriteStep } from '../wizard-steps';

const report = (error: unknown): void => ErrorReporter.exception(error);

/**
 * The registration wizard: one step at a time, the step named by the query's `step`, so the
 * back button undoes a step and a link can open one. What the steps gather lives in
 * `RegistrationService`.
 */
/**
 * Without an answer (offline, held, a server error) Continue may be tried again; a refusal (the
 * facility is gone or closed to the person, or the reply is no facility) will not change, so
 * the person is told why and offered the facility code instead.
 */
function invitationFacilityProblem(error: unknown): InvitationFacilityProblem {
  const failure = replyFailure(error);
  const status = (error as { status?: unknown } | null)?.status;
  if (failure === 'offline' || failure === 'timeout' || (typeof status === 'number' && status >= 500)) {
    return { refused: false, message: SERVER_UNREACHABLE_MESSAGE };
  }
  return { refused: true, message: invitationFacilityRefusedText(firstErrorDetail(error)) };
}

@Component({
  selector: 'app-register-wizard',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    FacilityStep,
    InvitationStep,
    LookUpStep,
    ConfirmInvitationStep,
    SelfIdentifyStep,
    IntentionsStep,
    ConfirmTeamsStep,
    ConfirmChildTeamStep,
    SignUpStep,
    ConfirmEmailStep,
    ProfileStep,
  ],
  providers: [{ provide: WizardHost, useExisting: forwardRef(() => RegisterWizardPage) }],
  templateUrl: './register-wizard.page.html',
  styleUrl: './register-wizard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterWizardPage extends WizardHost {
  private readonly registration = inject(RegistrationService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly useCasesService = inject(UseCasesService);
  private readonly intentionsService = inject(IntentionsService);
  private readonly teamsService = inject(TeamsService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly loadingController = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);

  /** The shown step's name; "" until the first query arrives and after cancel. */
  readonly step = signal('');
  /** Decides only whether the facility's logo is shown. */
  readonly hasMultipleFacilities = signal(false);
  readonly facility = signal<FacilityRecord | null>(null);

  private loader: HTMLIonLoadingElement | null = null;
  /** Bumped by each use-case load, so only the latest reply is kept. */
  private useCaseLoads = 0;

  readonly ready: Promise<void>;

  constructor() {
    super();
    this.destroyRef.onDestroy(() => this.dismissSpinner());
    this.ready = this.open().catch(report);
  }

  private async open(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.facilitiesService.getTotalCount(null, 'reuse'));
      this.hasMultipleFacilities.set((reply?.meta?.count ?? 0) > 1);
    } catch (error) {
      // Without the count the wizard still works; it only shows the logo as for one facility.
      report(error);
    }
    this.registration.useCaseIds = [];
    this.registration.intentionIds = [];
    this.facilitiesService.facility$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((facility) => {
      if (!facility) return;
      this.facility.set(facility);
      this.registration.facility = facility;
      this.loadUseCases();
      this.loadIntentions();
    });
    await this.checkLinkFacilityCode();
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      const step = query.get('step');
      if (isRegistrationStep(step)) {
        this.step.set(step);
        this.track(AnalyticsAction.Entered, step);
        return;
      }
      // Without a step, or with one that does not exist, the first step opens in its place,
      // so the back button does not lead here again.
      this.step.set('');
      this.navigate(RegistrationStep.Facility, true).catch(report);
    });
  }

  /**
   * A deep link's facility code that matches no facility left the default facility current:
   * say so and let the person choose, instead of registering them with the wrong facility.
   */
  private async checkLinkFacilityCode(): Promise<void> {
    const code = this.registration.facilityCode.trim();
    if (code === '') return;
    const current = this.facilitiesService.currentFacility;
    if (typeof current?.code === 'string' && current.code.toLowerCase() === code.toLowerCase()) return;
    try {
      const facility = await firstValueFrom(this.facilitiesService.lookupByCode(code));
      await this.facilitiesService.changeRegistrationFacility(facility);
    } catch {
      this.registration.facilityCode = '';
      this.hb.alert(FACILITY_NOT_FOUND_MESSAGE).catch(report);
    }
  }

  async completeStep(next: RegistrationStep): Promise<void> {
    this.track(AnalyticsAction.Completed, this.step());
    await this.navigate(next);
  }

  async navigate(next: RegistrationStep, replaceUrl = false): Promise<void> {
    const target = rewriteStep(next, {
      hasUseCases: this.registration.useCases.length > 0,
      facilityCode: this.registration.facilityCode,
      invitationCode: this.registration.invitationCode,
      hasMultipleFacilities: this.facilitiesService.hasMultipleFacilities,
    });
    if (target === this.step()) return;
    await this.navCtrl.navigateForward([routeUrl('register-wizard')], { queryParams: { step: target }, replaceUrl });
  }

  async cancel(): Promise<void> {
    this.track(AnalyticsAction.Cancelled, this.step());
    this.registration.invitationCode = '';
    this.registration.facilityCode = '';
    this.registration.useCaseIds = [];
    this.registration.intentionIds = [];
    this.registration.confirmation = null;
    this.step.set('');
    this.loadUseCases();
    this.loadIntentions();
    await this.navCtrl.navigateRoot(routeUrl('landing'), { replaceUrl: true });
  }

  async showLoadingSpinner(): Promise<void> {
    const loader = await this.loadingController.create({ spinner: 'crescent' });
    this.loader?.remove();
    this.loader = loader;
    // Dismissed before it was on screen: it goes as soon as it is.
    loader.present().then(
      () => (this.loader === loader ? undefined : void loader.dismiss().catch(() => undefined)),
      () => undefined,
    );
  }

  dismissSpinner(): void {
    const loader = this.loader;
    this.loader = null;
    if (loader) void loader.dismiss().catch(() => undefined);
  }

  /**
   * Loads the invitation's facility by its id and makes it the registration's; the current
   * facility alone would answer the default facility for a person who is not signed in.
   */
  async checkFacilityFromInvitation(): Promise<InvitationFacilityProblem | null> {
    const id = positiveId(this.registration.confirmation?.invitation?.facility_id);
    if (id === null) return null;
    if (this.registration.facility?.id === id) return null;
    let facility: FacilityRecord;
    try {
      facility = await firstValueFrom(this.facilitiesService.lookup(id));
      await this.facilitiesService.changeRegistrationFacility(facility);
    } catch (error) {
      report(error);
      return invitationFacilityProblem(error);
    }
    this.facility.set(facility);
    this.registration.facility = facility;
    // The next step is chosen by the facility's use cases, so they must be there first.
    await this.fetchUseCases();
    this.loadIntentions();
    return null;
  }

  loadUseCases(): void {
    void this.fetchUseCases();
  }

  loadIntentions(): void {
    this.intentionsService.index({}).subscribe({
      next: (intentions) => (this.registration.intentions = Array.isArray(intentions) ? intentions : []),
      error: report,
    });
  }

  loadTeams(): void {
    this.teamsService.getAvailableTeams().subscribe({
      next: (reply) => (this.registration.teams = teamsOfReply(reply)),
      error: report,
    });
  }

  private async fetchUseCases(): Promise<void> {
    const load = ++this.useCaseLoads;
    try {
      const useCases = await firstValueFrom(this.useCasesService.index({}));
      if (load !== this.useCaseLoads) return;
      this.registration.useCases = (Array.isArray(useCases) ? useCases : []).filter(
        (useCase) => useCase?.team_id !== null && useCase?.team_id !== undefined,
      );
      if (this.registration.useCases.length === 0) this.loadTeams();
    } catch (error) {
      report(error);
    }
  }

  private track(action: AnalyticsAction, label: string): void {
    this.ga
      .pushEvent(
        { appEventCategory: AnalyticsCategory.Registration, appEventAction: action, appEventLabel: label },
        false,
      )
      .catch(report);
  }
}
