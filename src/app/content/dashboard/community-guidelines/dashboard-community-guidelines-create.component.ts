/*
 * Edits the title, description and team choice of one guideline in a modal, then sends them as a
 * single write record. The fields start from the guideline input, or blank when it is null, and
 * the teams on offer are loaded beside them without holding up the form. Saving builds the record
 * with guidelineModel, calls update or store, publishes the matching event and dismisses the modal
 * with the saved guideline. A guideline open elsewhere on the dashboard is therefore refreshed
 * through the event bus, not through a direct call. The saving signal guards the whole run against
 * a second click.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { CommunityGuideline } from '../../../core/models/community-guideline';
import { EventName } from '../../../core/models/event-name';
import { PermissionHandle } from '../../../core/models/permission';
import type { MenuTeam } from '../../../core/models/team';
import { ModalController } from '../../../core/overlays/modal-controller';
import { CommunityGuidelinesService } from '../../../core/services/community-guidelines.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { guidelineModel } from './guideline-model';

export const GUIDELINE_SAVE_FAILED = 'The guideline could not be saved. Please try again.';

/** Writes a new guideline or edits one, with the teams it applies to. */
@Component({
  selector: 'dashboard-community-guidelines-create',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, WrappingTitleDirective, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ editing ? 'Edit Guideline' : 'Create Guideline' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!canSave()" (click)="save()">{{
            editing ? 'Save' : 'Create'
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="visually-hidden">{{ editing ? 'Edit Guideline' : 'Create Guideline' }}</h1>
      <label class="field">
        <span>Guideline Title</span>
        <input
          type="text"
          placeholder="Ex: No Harmful Activity"
          [ngModel]="titleText()"
          (ngModelChange)="titleText.set($event)"
        />
      </label>
      <label class="field">
        <span>Guideline Description</span>
        <textarea
          rows="6"
          placeholder="Ex: We prohibit any activity that could hurt someone, from scams to physical harm."
          [ngModel]="descriptionText()"
          (ngModelChange)="descriptionText.set($event)"
        ></textarea>
      </label>
      <fieldset class="teams">
        <legend>Applies To:</legend>
        <label><input type="checkbox" [checked]="allTeams()" (change)="tickAll($event)" /> All Teams</label>
        @for (team of teams(); track team.id) {
          <label>
            <input type="checkbox" [checked]="ticked().has(team.id)" (change)="tickTeam(team.id, $event)" />
            {{ team.name }}
          </label>
        }
      </fieldset>
    </ion-content>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 10px 0;
    }
    input[type='text'],
    textarea {
      padding: 8px 10px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      font: inherit;
    }
    .teams {
      display: flex;
      flex-direction: column;
      gap: 6px;
      border: 0;
      padding: 0;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class DashboardCommunityGuidelinesCreateComponent implements OnInit {
  /**
   * Null means a new guideline; a given one switches the title, the button text, the service call
   * and the published event to editing.
   */
  readonly guideline = input<CommunityGuideline | null>(null);

  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);

  /**
   * A plain field is enough here, because ngOnInit sets it once, before the template is first
   * drawn.
   */
  editing = false;
  readonly titleText = signal('');
  readonly descriptionText = signal('');
  readonly teams = signal<MenuTeam[]>([]);
  /** Ticked team ids, also those outside the offered teams, so they stay on the guideline. */
  readonly ticked = signal<ReadonlySet<number>>(new Set());
  /**
   * True by default, since a new guideline starts with no ticked team and an empty team list
   * stands for every team.
   */
  readonly allTeams = signal(true);
  readonly saving = signal(false);
  /**
   * Trimming is for this check alone: a title of three spaces blocks saving, while ' Be kind '
   * passes and is sent with its spaces.
   */
  readonly canSave = computed(
    () => this.titleText().trim() !== '' && this.descriptionText().trim() !== '' && !this.saving(),
  );

  /**
   * The input is read here and not in the constructor, where Angular has not bound it yet.
   */
  ngOnInit(): void {
    const given = this.guideline();
    this.editing = !!given;
    if (given) {
      this.titleText.set(given.title ?? '');
      this.descriptionText.set(given.description ?? '');
      // Ids become numbers because ticked is looked up with has(team.id), and a Set does not match
      // '7' with 7. A missing teams list counts as empty, which leaves All Teams ticked.
      const ids = (Array.isArray(given.teams) ? given.teams : []).map((team) => Number(team.id));
      this.ticked.set(new Set(ids));
      this.allTeams.set(ids.length === 0);
    }
    // Not awaited, so the text fields can be used while the teams are still loading.
    void this.loadTeams();
  }

  /**
   * Fills the checkboxes from the team menu, narrowed to the teams the member permission is
   * restricted to. If a call fails, the error is reported and the offered list stays empty, but
   * ticked keeps its ids, so saving still sends them.
   */
  private async loadTeams(): Promise<void> {
    try {
      const [menu, grants] = await Promise.all([
        this.teamsService.getTeamsForMenu(),
        this.gate.allows(PermissionHandle.DashboardManageMembers),
      ]);
      // Restrictions are looked up when the gate answers with a list; any other answer, or a null
      // result, gives no limits.
      const limits = Array.isArray(grants) ? ((await this.gate.restrictions(grants)) ?? []) : [];
      const limited = limits.map(String);
      // An empty limit list means no filter. With limits [3, 7] and menu teams 3, 5 and 7, teams 3
      // and 7 are offered. Both sides are compared as text, so 7 and '7' match.
      this.teams.set(menu.filter((team) => limited.length === 0 || limited.includes(String(team.id))));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Ticking All Teams clears the single ticks, including those of teams not on offer, so the saved
   * sync list becomes empty.
   */
  tickAll(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.allTeams.set(on);
    if (on) this.ticked.set(new Set());
  }

  /**
   * Works on a copy of the set: a signal compares by reference, so changing the same set in place
   * would not redraw the checkboxes.
   */
  tickTeam(id: number, event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    const next = new Set(this.ticked());
    if (on) {
      next.add(id);
      // A single team and All Teams exclude each other, so ticking one team takes the other tick
      // away.
      this.allTeams.set(false);
    } else next.delete(id);
    this.ticked.set(next);
  }

  async save(): Promise<void> {
    // The disabled button is backed by this check, which also stops a second call while the first
    // is still saving.
    if (!this.canSave()) return;
    this.saving.set(true);
    const given = this.guideline();
    // An edit starts from the whole given guideline, so attributes the form does not show, such as
    // order, go back unchanged. The spread makes a new object, which keeps the delete below away
    // from the input.
    const attributes: Record<string, unknown> = given
      ? { ...given, title: this.titleText(), description: this.descriptionText() }
      : { title: this.titleText(), description: this.descriptionText(), team_id: null };
    // Teams travel as ids in the sync relationship that guidelineModel builds, not as an
    // attribute.
    delete attributes['teams'];
    const model = guidelineModel(attributes, this.ticked());
    try {
      const saved = await firstValueFrom(
        given ? this.guidelines.update(given.id, model) : this.guidelines.store(model),
      );
      // Published after the server has answered and before the modal closes, so listeners receive
      // the saved guideline and nothing is announced for a failed write.
      this.events.publish(
        given ? EventName.DashboardCommunityGuidelineUpdated : EventName.DashboardCommunityGuidelineCreated,
        saved,
      );
      // The alert is not awaited, so the modal closes without waiting for it.
      void this.hb.alert('Done!');
      await this.modalCtrl.dismiss(saved);
    } catch (error) {
      // The modal stays open with what was written.
      ErrorReporter.exception(error);
      void this.hb.alert(GUIDELINE_SAVE_FAILED);
    } finally {
      // Runs on success and failure alike; after a failure it makes the button usable again for
      // another try.
      this.saving.set(false);
    }
  }

  cancel(): void {
    void this.modalCtrl.dismiss(null);
  }
}
