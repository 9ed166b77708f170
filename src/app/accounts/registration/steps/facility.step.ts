/*
 * Turns a typed facility code into the facility the registration uses, then moves on to the
 * invitation question. `submit` shows the spinner, looks the trimmed code up and hands the
 * facility found to the facilities service; a failed lookup ends in an alert and leaves the step
 * open. The field is focused after the first render and again when the help alert closes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { FACILITY_NOT_FOUND_MESSAGE } from '../registration-texts';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/** Finds the facility by the code the person was given. */
@Component({
  selector: 'facility',
  imports: [IonInput, IonButton],
  template: `
    <h1>Which Facility are You Registering With?</h1>
    <p class="intro">
      Enter the code for the facility you wish to register with. If you do not know the code, please contact your
      facility.
    </p>
    <form class="fields" novalidate (submit)="$event.preventDefault(); submit()">
      <ion-input
        #codeField
        label="Facility code"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Enter code"
        autocapitalize="characters"
        [value]="facilityValue()"
        (ionInput)="facilityValue.set($event.detail.value ?? '')"
      ></ion-input>
      <button type="button" class="link-button" (click)="whyNeeded()">Why do I need this?</button>
      <ion-button class="continue" expand="block" type="submit">Continue</ion-button>
    </form>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacilityStep {
  private readonly wizard = inject(WizardHost);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly hb = inject(HbService);
  private readonly alertController = inject(AlertController);

  readonly facilityValue = signal('');
  /**
   * Read as ElementRef because the reference on a component's tag would otherwise give the
   * component instance, and `focusField` needs the element itself.
   */
  private readonly codeField = viewChild.required('codeField', { read: ElementRef });

  constructor() {
    // The required view query throws when read before the view exists, so the first focus has to
    // wait for the render.
    afterNextRender(() => this.focusField());
  }

  async submit(): Promise<void> {
    await this.wizard.showLoadingSpinner();
    // Blanks around a typed or pasted code are never part of it.
    const code = this.facilityValue().trim();
    // The spinner is already up at this point, so this early return must take it down too. A blank
    // code is neither looked up nor answered with an alert.
    if (code === '') {
      this.wizard.dismissSpinner();
      return;
    }
    try {
      const facility = await firstValueFrom(this.facilitiesService.lookupByCode(code));
      // Not awaited: the wizard moves on without waiting for the change to finish, and a rejection
      // goes to the reporter, not to the catch below.
      this.facilitiesService
        .changeRegistrationFacility(facility)
        .catch((error: unknown) => ErrorReporter.exception(error));
      this.wizard.dismissSpinner();
      await this.wizard.completeStep(RegistrationStep.Invitation);
    } catch {
      this.hb.alert(FACILITY_NOT_FOUND_MESSAGE).catch((error: unknown) => ErrorReporter.exception(error));
      this.wizard.dismissSpinner();
    }
  }

  async whyNeeded(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Why do I need this?',
      message:
        'To make sure you are registering with the correct facility, we require a facility code. If this was not given to you already, please email or call your facility to retrieve the code.',
      buttons: ['Ok'],
    });
    await alert.present();
    // Waits for the alert to close; focusing earlier would put the cursor in a field still covered
    // by it.
    await alert.onDidDismiss();
    this.focusField();
  }

  private focusField(): void {
    const field = this.codeField().nativeElement as HTMLIonInputElement;
    // If the element has no `setFocus` yet, the whole chain stops and nothing happens. A rejected
    // focus is dropped, since the person can still tap the field.
    void field.setFocus?.().catch(() => undefined);
  }
}
