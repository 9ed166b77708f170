/*
 * Shows a checklist of teams in a modal and hands the ticked ones back to whoever opened it. Ticks
 * are written onto the team objects themselves, which notifies no signal, so `isSelected` is
 * recomputed after each change to keep the Share button right. Share dismisses with an array and
 * Cancel with no data; the opener tells them apart by that.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../core/overlays/modal-controller';

/** A team that can be ticked; the tick lives on the record, so it outlasts one opening. */
export interface SelectableTeam {
  id: number;
  name?: string;
  /**
   * A missing value counts as not ticked, since `selectedTeams` accepts nothing but `true`.
   */
  selected?: boolean;
  [member: string]: unknown;
}

/** The ticked teams, in the offered order. */
export function selectedTeams(teams: readonly SelectableTeam[]): SelectableTeam[] {
  // The array is new but holds the same team objects. Teams 1 (true), 2 (no value) and 3 (true)
  // give [1, 3].
  return teams.filter((team) => team.selected === true);
}

/** The checklist of teams a new post goes to. */
@Component({
  selector: 'new-post-visibility-options',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, WrappingTitleDirective, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Visibility</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!isSelected()" (click)="saveOption()">Share</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <fieldset class="teams">
        <legend class="legend">Share with these teams</legend>
        @for (team of teams(); track team.id) {
          <label class="team">
            <input type="checkbox" [checked]="team.selected === true" (change)="toggle(team, $event)" />
            <span>{{ team.name }}</span>
          </label>
        }
      </fieldset>
    </ion-content>
  `,
  styles: `
    .teams {
      border: 0;
      margin: 0;
      padding: 8px 16px;
    }
    .legend {
      font-weight: 600;
      padding: 8px 0;
    }
    .team {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
    }
    input {
      width: 20px;
      height: 20px;
    }
  `,
})
export class NewPostVisibilityOptionsComponent implements OnInit {
  readonly teams = input<SelectableTeam[]>([]);
  readonly isSelected = signal(false);

  private readonly modalCtrl = inject(ModalController);

  ngOnInit(): void {
    // Ticks from an earlier opening may already be on the records, so Share can be enabled before
    // anything is touched.
    this.updateTeamSelectState();
  }

  toggle(team: SelectableTeam, event: Event): void {
    team.selected = (event.target as HTMLInputElement).checked;
    this.updateTeamSelectState();
  }

  updateTeamSelectState(): void {
    // One tick among two teams gives 1 > 0 and enables Share; taking it away gives 0 and disables
    // it again.
    this.isSelected.set(selectedTeams(this.teams() ?? []).length > 0);
  }

  saveOption(): void {
    const chosen = selectedTeams(this.teams() ?? []);
    // The opener accepts any array as a choice, even an empty one, so an empty choice has to be
    // stopped here as well as by the disabled button.
    if (chosen.length === 0) return;
    void this.modalCtrl.dismiss(chosen);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
