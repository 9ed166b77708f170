/*
 * Walks the registration's team list and swaps a team that has groups for the group the person
 * picks. The constructor shows the first such team with its first child already chosen; Continue
 * writes the choice into `registration.teams` and searches on from the same position. When the
 * search finds nothing, the wizard goes to sign-up. The list on the registration service is the
 * shared state, so the result of one pass is the input of the next.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Team } from '../../../core/models/team';
import { RegistrationService } from '../../../core/rest/registration.service';
import { childrenOf } from '../registration-texts';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/** Position of the first team from `from` on that has child teams; -1 when none has. */
export function nextTeamWithChildren(teams: readonly Team[], from: number): number {
  // The clamp accepts the -1 of a step that shows no team: the search then begins at 0.
  for (let index = Math.max(from, 0); index < teams.length; index++) {
    if (childrenOf(teams[index]).length > 0) return index;
  }
  return -1;
}

/** Puts one chosen group in the place of each team that has groups, one level down at a time. */
@Component({
  selector: 'confirm-child-team',
  imports: [IonButton, IonSelect, IonSelectOption],
  template: `
    <h1>Choose Your Groups</h1>
    @if (team(); as team) {
      <p class="intro">{{ team.name }} team has additional groups. Please select a group below:</p>
      <ion-select
        label="Please select a group"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        [value]="childTeam()?.id"
        (ionChange)="choose($event.detail.value)"
      >
        @for (child of children(); track child.id) {
          <ion-select-option [value]="child.id">{{ child.name }}</ion-select-option>
        }
      </ion-select>
    }
    <ion-button class="continue" expand="block" (click)="submit()">Continue</ion-button>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmChildTeamStep {
  private readonly wizard = inject(WizardHost);
  private readonly registration = inject(RegistrationService);

  readonly teamIndex = signal(-1);
  readonly childTeam = signal<Team | null>(null);
  readonly team = computed(() => this.registration.teams[this.teamIndex()] ?? null);
  readonly children = computed(() => childrenOf(this.team()));

  constructor() {
    this.show(nextTeamWithChildren(this.registration.teams, 0));
  }

  choose(id: unknown): void {
    // An id that matches no child clears the choice, and `submit` then leaves the list as it is.
    this.childTeam.set(this.children().find((child) => child.id === id) ?? null);
  }

  async submit(): Promise<void> {
    const index = this.teamIndex();
    const child = this.childTeam();
    if (index >= 0 && child) {
      // Replaces in a copy at the same position. With [A, B, C] and B2 chosen for B at index 1,
      // the list becomes [A, B2, C], so the positions of later teams still hold.
      const teams = [...this.registration.teams];
      teams[index] = child;
      this.registration.teams = teams;
    }
    // Starts at `index`, not one past it, so groups nested under the chosen group are found before
    // any later team.
    const next = nextTeamWithChildren(this.registration.teams, index);
    if (next === -1) {
      await this.wizard.completeStep(RegistrationStep.SignUp);
      return;
    }
    this.show(next);
  }

  private show(index: number): void {
    this.teamIndex.set(index);
    this.childTeam.set(index >= 0 ? (childrenOf(this.registration.teams[index])[0] ?? null) : null);
  }
}
