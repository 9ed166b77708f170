/*
 * Settles which teams the registration carries into sign-up. The constructor first combines the
 * teams already on the registration with those of the invitation, and the template then shows the
 * result as a plain list or as a multiple select. `submit` narrows the list to the selection, if
 * there is one, and picks the next step by whether a remaining team has child teams. All of this
 * reads and writes `registration.teams`, which the child team step works on afterwards.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import type { Team } from '../../../core/models/team';
import { RegistrationService } from '../../../core/rest/registration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { routeUrl } from '../../../shell/routes/route-paths';
import { childrenOf } from '../registration-texts';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/** Shows the teams the person will join, or lets a person without use cases or invitation pick them. */
@Component({
  selector: 'confirm-teams',
  imports: [IonButton, IonSelect, IonSelectOption],
  template: `
    <h1>Confirm Your Teams</h1>
    @if (displayFullList) {
      <ion-select
        label="Select a team to continue"
        labelPlacement="stacked"
        placeholder="Select a team to continue"
        fill="outline"
        interface="popover"
        [multiple]="true"
        [value]="selectedIds()"
        (ionChange)="select($event.detail.value)"
      >
        @for (team of registration.teams; track team.id) {
          <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
        }
      </ion-select>
      <p class="note">
        <a [href]="contactUrl" (click)="$event.preventDefault(); contact()"
          >If you are not sure what group to select, please contact an administrator at your facility.</a
        >
      </p>
    } @else {
      <p class="intro">You belong to the following teams:</p>
      <ul class="team-list">
        @for (team of registration.teams; track team.id) {
          <li>{{ team.name }}</li>
        }
      </ul>
      <p class="note">
        <a [href]="contactUrl" (click)="$event.preventDefault(); contact()"
          >If this is not correct, please contact an administrator at your facility.</a
        >
      </p>
    }
    <p class="note">
      <button type="button" class="link-button" (click)="whatBringsYou()">What brings you here?</button>
    </p>
    <ion-button
      class="continue"
      expand="block"
      [disabled]="displayFullList && selectedIds().length === 0"
      (click)="submit()"
      >Continue</ion-button
    >
  `,
  styleUrl: './step.scss',
  styles: `
    .team-list {
      margin: 0 0 16px;
      padding-inline-start: 20px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmTeamsStep {
  private readonly wizard = inject(WizardHost);
  protected readonly registration = inject(RegistrationService);
  private readonly navCtrl = inject(NavController);

  /** A choice only for a person who named no use case and has no invitation. */
  readonly displayFullList: boolean;
  readonly selectedIds = signal<number[]>([]);
  protected readonly contactUrl = routeUrl('contact');

  constructor() {
    const registration = this.registration;
    // Decided once, when the step opens. One use case id or a stored confirmation is enough to
    // turn the select into the read-only list.
    this.displayFullList = registration.useCaseIds.length === 0 && !registration.confirmation;
    const invited = registration.confirmation?.invitation?.teams ?? [];
    // The invitation's teams take the place of the list only when `useCases` is empty and the
    // invitation names at least one team; otherwise the two lists are joined.
    if (registration.useCases.length > 0 || invited.length === 0) {
      // Joined by id: teams 1 and 2 with invited teams 2 and 3 give 1, 2, 3. Opening the step
      // again therefore adds no team twice.
      const known = new Set(registration.teams.map((team) => team.id));
      registration.teams = [...registration.teams, ...invited.filter((team) => !known.has(team.id))];
    } else {
      // A copy, so that later changes to the registration's list leave the invitation's own array
      // alone.
      registration.teams = [...invited];
    }
  }

  select(value: unknown): void {
    // The select's event value is untyped. Anything but an array means no selection, and entries
    // that are not numbers are dropped.
    this.selectedIds.set(Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : []);
  }

  async submit(): Promise<void> {
    const chosen = new Set(this.selectedIds());
    // An empty selection means keep everything, not keep nothing: in the read-only list there is
    // nothing to select. With the select shown, Continue stays disabled until a team is chosen.
    if (chosen.size > 0) this.registration.teams = this.registration.teams.filter((team) => chosen.has(team.id));
    // Tested after the narrowing, so the groups of a team the person did not choose do not lead to
    // the child team step.
    const nested = this.registration.teams.some((team: Team) => childrenOf(team).length > 0);
    await this.wizard.completeStep(nested ? RegistrationStep.ConfirmChildTeam : RegistrationStep.SignUp);
  }

  whatBringsYou(): void {
    this.wizard.completeStep(RegistrationStep.SelfIdentify).catch((error: unknown) => ErrorReporter.exception(error));
  }

  contact(): void {
    this.navCtrl.navigateForward(this.contactUrl).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
