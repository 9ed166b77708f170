/*
 * Maps each use case to a top-level team and saves the mappings the user touched. Teams and use
 * cases are loaded together, then an effect copies them into signals, with each use case turned
 * into an editable row. Choosing a team writes to the row and marks it, and Update collects the
 * marked rows, asks for confirmation if one of them already had a team, and sends one request per
 * row.
 */
import { ChangeDetectionStrategy, Component, inject, signal, effect, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom, forkJoin, map } from 'rxjs';
import type { UseCase } from '../../../core/models/people';
import type { Team } from '../../../core/models/team';
import { AlertController } from '../../../core/overlays/alert-controller';
import { UseCasesService } from '../../../core/rest/use-cases.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { UNASSIGNED, needsConfirmation, teamIdToSend, useCaseRows, type UseCaseRow } from './use-case-rows';

export const SAVED_TEXT = 'Done! The team mappings are updated.';
export const SAVE_FAILED_TEXT = 'Some team mappings could not be updated. Please try again.';
const HOW_TEXT =
  'Mapping a team to a Use Case helps your members self-identify which teams they should be a part of. In access requests, members simply select with a use case they most closely identify with. For invitations, selecting a use case will help ensure that the invitation is associated with the correct team.';

/** Use cases mapped to top-level teams. */
@Component({
  selector: 'app-dashboard-team-use-cases',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Team Use Cases" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Use Cases" />
        <button type="button" class="how" (click)="explain()">
          <harbrel-icon name="info-with-circle" color="slate" /> How is this used?
        </button>
        <p>
          Match a team with a patient use case below. If a use case does not apply, you may leave it blank without a
          team selected.
        </p>
        <read-state [read]="data" emptyText="There are no use cases.">
          @for (row of rows(); track row.id) {
            <section class="use-case">
              <h2>{{ row.name }}</h2>
              <ion-select
                label="Team"
                labelPlacement="stacked"
                interface="popover"
                [value]="row.team_id"
                (ionChange)="change(row, $event.detail.value)"
              >
                <ion-select-option [value]="unassigned">Unassigned</ion-select-option>
                @for (team of teams(); track team.id) {
                  <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                }
              </ion-select>
            </section>
          }
          <ion-button class="update" [disabled]="saving()" (click)="onUpdate()">Update</ion-button>
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .how {
      font: inherit;
      background: none;
      border: 0;
      padding: 0;
      color: #3b5a78;
      cursor: pointer;
      text-decoration: underline;
    }
    .use-case {
      padding: 8px 0;
      border-bottom: 1px solid #e1e6eb;
      h2 {
        font-size: 1rem;
        margin: 0 0 4px;
      }
    }
  `,
})
export class DashboardTeamUseCasesPage {
  private readonly teamsService = inject(TeamsService);
  private readonly useCasesService = inject(UseCasesService);
  private readonly alertCtrl = inject(AlertController);
  private readonly hb = inject(HbService);

  readonly unassigned = UNASSIGNED;
  /**
   * forkJoin emits once both requests have completed, so rows never appear without their team
   * options; if either request fails, the whole read fails.
   */
  readonly data = pageRead({
    stream: () =>
      forkJoin({
        teams: this.teamsService.index({
          sort: 'name,asc',
          'fields[teams]': 'id,name',
          'filter[parent_id]': 'null',
          'filter[type]': '!=|list',
        }),
        useCases: this.useCasesService.index({ sort: 'name,asc' }),
      }).pipe(map(({ teams, useCases }): { teams: Team[]; useCases: UseCase[] } => ({ teams, useCases }))),
    // Only the use cases decide emptiness. With no teams the rows still show, offering just
    // Unassigned.
    isEmpty: (value) => !Array.isArray(value.useCases) || value.useCases.length === 0,
  });
  readonly teams = signal<Team[]>([]);
  readonly rows = signal<UseCaseRow[]>([]);
  readonly saving = signal(false);

  constructor() {
    // Each new value from the read rebuilds the rows and so discards unsaved choices; a missing
    // value leaves the current rows in place.
    effect(() => {
      const value = this.data.value();
      if (!value) return;
      untracked(() => {
        // Entries without an id are dropped, as they could be neither tracked nor sent.
        this.teams.set(Array.isArray(value.teams) ? value.teams.filter((t) => t && t.id != null) : []);
        this.rows.set(useCaseRows(Array.isArray(value.useCases) ? value.useCases : []));
      });
    });
  }

  change(row: UseCaseRow, value: unknown): void {
    // Select values arrive untyped: 7 and '7' both become 7, while null and Unassigned become
    // Unassigned.
    row.team_id = value === UNASSIGNED || value == null ? UNASSIGNED : Number(value);
    // The row is changed in place, so the rows signal does not notify; onUpdate reads the flag
    // when it runs. Picking the original team again leaves the flag set.
    row.updated = true;
  }

  async explain(): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'How is this used?', message: HOW_TEXT, buttons: ['Ok'] });
    await alert.present();
  }

  async onUpdate(): Promise<void> {
    const updated = this.rows().filter((row) => row.updated);
    if (updated.length === 0) return;
    // Asks if any marked row had a team when loaded. Giving a first team to a row whose original
    // is null goes straight through; moving a row from team 3 to team 4 asks.
    if (needsConfirmation(updated)) {
      const alert = await this.alertCtrl.create({
        header: 'Are you sure?',
        message:
          'Updating a team mapping will impact existing invitations and access requests. Would you like to proceed?',
        buttons: [
          { text: 'Ok', role: 'confirm' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Any other way of closing the alert counts as a no: nothing is sent and the choices stay on
      // screen.
      if (role !== 'confirm') return;
    }
    this.saving.set(true);
    try {
      // The requests run in parallel and are independent. Promise.all rejects on the first failure
      // without stopping the others, so some mappings may be stored when the failure text appears.
      // The rows stay marked, so trying again sends all of them, including those that succeeded.
      await Promise.all(
        updated.map((row) =>
          firstValueFrom(
            this.useCasesService.update(row.id, { type: 'use-case', attributes: { team_id: teamIdToSend(row) } }),
          ),
        ),
      );
      await this.hb.alert(SAVED_TEXT);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SAVE_FAILED_TEXT);
    } finally {
      // Reached after the alert call has settled as well, so Update stays disabled until then.
      this.saving.set(false);
    }
  }
}
