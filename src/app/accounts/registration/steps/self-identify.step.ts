/*
 * Asks for the person's use cases and reads the teams that fit them into the shared registration
 * service, where later steps find them. The tile group writes the choice into a signal and then
 * announces the clicked tile, on which the choice is tidied and Continue enabled or disabled.
 * Submitting stores the choice, fetches teams where needed and completes the step.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import type { QueryParams } from '../../../core/rest/query-params';
import { RegistrationService } from '../../../core/rest/registration.service';
import { TeamsService } from '../../../core/services/teams.service';
import { teamsOfReply } from '../registration-texts';
import { TileOptionComponent, TileSelectComponent } from '../tile-select/tile-select.component';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/**
 * The tile group keeps its values as texts, so the tile whose value is null is found in the list
 * under this string.
 */
const NONE = 'null';

/** The person says what describes them; the facility's teams for those use cases are read. */
@Component({
  selector: 'self-identify',
  imports: [IonButton, TileSelectComponent, TileOptionComponent],
  template: `
    <h1>What Brings You Here?</h1>
    <p class="intro">Choose below what best describes you. Check all that apply:</p>
    <tile-select label="What brings you here?" [(value)]="reasons" (onValueChange)="changed($event)">
      @for (useCase of registration.useCases; track useCase.id) {
        <tile-option [value]="useCase.id">{{ useCase.name }}</tile-option>
      }
      <tile-option [value]="null">None of these apply</tile-option>
    </tile-select>
    <ion-button class="continue" expand="block" [disabled]="!isValid()" (click)="submit()">Continue</ion-button>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfIdentifyStep {
  private readonly wizard = inject(WizardHost);
  protected readonly registration = inject(RegistrationService);
  private readonly teamsService = inject(TeamsService);

  readonly reasons = signal<string[]>([]);
  readonly isValid = signal(false);

  /** A use case and "None of these apply" exclude each other; the later choice wins. */
  changed(value: unknown): void {
    // The list already includes the click. With "null" chosen, a click on use case 12 gives ["12",
    // "null"], which is cut to ["12"]; a click on the null tile instead leaves only "null".
    const reasons = this.reasons();
    this.isValid.set(reasons.length > 0);
    if (value !== null && reasons.includes(NONE)) this.reasons.set(reasons.filter((r) => r !== NONE));
    else if (value === null && reasons.includes(NONE)) this.reasons.set([NONE]);
  }

  async submit(): Promise<void> {
    const reasons = this.reasons();
    const none = reasons.includes(NONE);
    // Cleared before the request, so a failed read leaves no teams from an earlier choice.
    this.registration.teams = [];
    this.registration.useCaseIds = [...reasons];
    // The invitation already names teams, so none are fetched. The ids are emptied because they
    // hold the text "null", which is no use case.
    if (none && (this.registration.confirmation?.invitation?.teams?.length ?? 0) > 0) {
      this.registration.useCaseIds = [];
      await this.wizard.completeStep(RegistrationStep.Intentions);
      return;
    }
    let query: QueryParams | null = null;
    if (none) this.registration.useCaseIds = [];
    else query = { use_case_ids: reasons.join(',') };
    await this.wizard.showLoadingSpinner();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.teamsService.getAvailableTeams(query));
    } catch {
      // The step stays; Continue can be pressed again.
      this.wizard.dismissSpinner();
      return;
    }
    this.registration.teams = teamsOfReply(reply);
    this.wizard.dismissSpinner();
    await this.wizard.completeStep(RegistrationStep.Intentions);
  }
}
