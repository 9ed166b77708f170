/*
 * Collects the person's intentions and chooses the step that follows. The tile select writes the
 * ids into `intentions` and calls `changed`, which decides whether Continue is enabled; `submit`
 * copies the ids to the registration and looks at its teams to pick the next step.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RegistrationService } from '../../../core/rest/registration.service';
import { TileOptionComponent, TileSelectComponent } from '../tile-select/tile-select.component';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/**
 * The template repeats this limit in the tile select's `max` and in the intro text, so the three
 * have to change together.
 */
export const MAX_INTENTIONS = 3;

/** One to three intentions for joining. */
@Component({
  selector: 'intentions',
  imports: [IonButton, TileSelectComponent, TileOptionComponent],
  template: `
    <h1>Set an Intention</h1>
    <p class="intro">Select up to three intentions for joining this community:</p>
    <tile-select label="Intentions" min="1" max="3" [(value)]="intentions" (onValueChange)="changed()">
      @for (intention of registration.intentions; track intention.id) {
        <tile-option [value]="intention.id">{{ intention.name }}</tile-option>
      }
    </tile-select>
    <ion-button class="continue" expand="block" [disabled]="!isValid()" (click)="submit()">Continue</ion-button>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntentionsStep {
  private readonly wizard = inject(WizardHost);
  protected readonly registration = inject(RegistrationService);

  readonly intentions = signal<string[]>([]);
  readonly isValid = signal(false);

  changed(): void {
    const count = this.intentions().length;
    // Counts of 1, 2 and 3 pass; 0 and 4 keep Continue disabled.
    this.isValid.set(count >= 1 && count <= MAX_INTENTIONS);
  }

  async submit(): Promise<void> {
    this.registration.intentionIds = [...this.intentions()];
    const invitationTeams = this.registration.confirmation?.invitation?.teams?.length ?? 0;
    // The teams step is skipped when there is nothing to show on it. No teams on the registration
    // but two on the invitation still leads there; none on either goes straight to sign-up.
    const next =
      this.registration.teams.length > 0 || invitationTeams > 0
        ? RegistrationStep.ConfirmTeams
        : RegistrationStep.SignUp;
    await this.wizard.completeStep(next);
  }
}
