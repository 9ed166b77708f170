/*
 * Lets the user pick an action, teams and, for "journey_completed", journeys, and hands the choice
 * back as the dismissal data of the modal. The form carries a group validator that compares the
 * choice with the triggers passed in; a match both makes the form invalid and feeds the message at
 * the top. That validator stays quiet until touched() has recorded a change by the user. The
 * journey options come from the opener or, if it passed none, from a request made here. Nothing is
 * stored by this dialog; the opener does that with the returned value.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { required } from '../journey-validators';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { CarePlanTriggerActions, type Journey, type JourneyTrigger } from '../../core/models/journey';
import type { MenuTeam } from '../../core/models/team';
import { ModalController } from '../../core/overlays/modal-controller';
import { CarePlansService } from '../../core/rest/care-plans.service';
import { ErrorReporter } from '../../core/services/error-reporter';

/**
 * Serves two purposes: as a non-null validator result it makes the form invalid, and its texts
 * fill the message in the template.
 */
export interface TriggerDuplicate {
  duplicate: true;
  teamName: string;
  action: string;
}

/**
 * Finds the triggers the form would repeat: for each chosen team (and each chosen journey of a
 * "journey_completed" trigger) one with the same action, team and journey.
 */
export function findDuplicateTriggers(
  action: string,
  teamValue: number | number[] | null,
  journeyValue: number | number[] | null,
  triggers: readonly JourneyTrigger[],
  teams: readonly MenuTeam[],
): TriggerDuplicate | null {
  // Brings both select modes to one shape: 5 becomes [5], a list stays as it is, and null gives an
  // empty list, so that the loop below does not run and the result is null.
  const teamIds = Array.isArray(teamValue)
    ? teamValue
    : teamValue === null || teamValue === undefined
      ? []
      : [teamValue];
  const journeyIds = action === 'journey_completed' && Array.isArray(journeyValue) ? journeyValue : [];
  const names: string[] = [];
  for (const teamId of teamIds) {
    // With journeys chosen, each team and journey pair is looked up: team 3 with journeys [7, 8]
    // finds a trigger for team "3" and entity 8. Without them, just triggers that have no entity
    // can match. Number() lets a team id held as text match a numeric one, while entity ids are
    // compared strictly.
    const matches =
      journeyIds.length > 0
        ? journeyIds.flatMap((journeyId) =>
            triggers.filter(
              (t) => t.action_name === action && Number(t.team_id) === teamId && t.triggered_entity_id === journeyId,
            ),
          )
        : triggers.filter(
            (t) =>
              t.action_name === action &&
              Number(t.team_id) === teamId &&
              (t.triggered_entity_id === null || t.triggered_entity_id === undefined),
          );
    for (const match of matches) {
      // An unknown team yields an empty name, which is still pushed. The length check after the
      // loop therefore counts matches, not readable names.
      const team = teams.find((x) => x.id === teamId)?.name ?? '';
      names.push(match.entity_name ? `${team} (${match.entity_name})` : team);
    }
  }
  if (names.length === 0) return null;
  // The action is given as its label, or as the raw action name if it has no label.
  return { duplicate: true, teamName: names.join(', '), action: CarePlanTriggerActions[action] ?? action };
}

/**
 * What save() hands to the opener. The selects allow several values when a trigger is being added,
 * so team_id and triggered_entity_id are then lists; when one is being edited they are single
 * values.
 */
export interface TriggerDialogValue {
  id: number | '';
  action_name: string;
  team_id: number | number[];
  triggered_entity_id: number | number[] | null;
}

/** Adds or edits an auto-subscribe trigger. */
@Component({
  selector: 'app-care-plan-trigger-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ trigger() ? 'Edit Trigger' : 'Add a Trigger' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="form.invalid" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (duplicate(); as found) {
        <p class="error" role="alert">
          Duplicate trigger <strong>{{ found.action }}</strong> for team <strong>{{ found.teamName }}</strong>
        </p>
      }
      <p>
        Selecting a trigger will automatically subscribe a member to this Care Journey. Triggers may be applied to a one
        or more teams.
      </p>
      <form [formGroup]="form">
        <ion-list>
          <ion-item>
            <ion-select
              label="Trigger Action"
              labelPlacement="stacked"
              formControlName="action_name"
              (ionChange)="touched()"
            >
              @for (action of actions; track action) {
                <ion-select-option [value]="action">{{ labels[action] }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              label="Applied Teams"
              labelPlacement="stacked"
              formControlName="team_id"
              [multiple]="!trigger()"
              (ionChange)="touched()"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @if (form.controls.action_name.value === 'journey_completed') {
            @if (journeyList().length === 0) {
              <ion-spinner name="crescent" aria-label="Loading journeys" />
            }
            <ion-item>
              <ion-select
                label="Select a Journey"
                labelPlacement="stacked"
                formControlName="triggered_entity_id"
                [multiple]="!trigger()"
              >
                @for (journey of journeyList(); track journey.id) {
                  <ion-select-option [value]="journey.id">{{ journey.title }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        </ion-list>
      </form>
    </ion-content>
  `,
  styles: `
    .error {
      color: #8c1d18;
    }
  `,
})
export class CarePlanTriggerModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly carePlans = inject(CarePlansService);

  readonly trigger = input<JourneyTrigger | null>(null);
  readonly teams = input<MenuTeam[]>([]);
  readonly journeys = input<Journey[]>([]);
  readonly carePlanTriggers = input<JourneyTrigger[]>([]);
  /**
   * Null while the parent journey has not been stored yet; the filter in loadJourneys() then
   * removes nothing.
   */
  readonly parentJourneyId = input<number | null>(null);

  protected readonly labels = CarePlanTriggerActions;
  protected readonly actions = Object.keys(CarePlanTriggerActions).sort();
  readonly journeyList = signal<Journey[]>([]);
  readonly duplicate = signal<TriggerDuplicate | null>(null);
  /**
   * Separates values patched in by ngOnInit() from choices of the user; touched() sets it and
   * nothing resets it.
   */
  private userChanged = false;

  /**
   * Must be declared above the form, whose initializer reads it. Until the user changes something
   * it returns null, because a stored trigger opened for editing may itself be in carePlanTriggers
   * and would be reported as its own duplicate.
   */
  private readonly duplicateCheck: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
    if (!this.userChanged) return null;
    const value = group.getRawValue() as TriggerDialogValue;
    const found = findDuplicateTriggers(
      value.action_name,
      value.team_id,
      value.triggered_entity_id,
      this.carePlanTriggers(),
      this.teams(),
    );
    // The signal is written in a microtask, after the running validation has finished, while the
    // returned value affects the validity at once. A null result is written too, which removes an
    // earlier message.
    queueMicrotask(() => this.duplicate.set(found));
    return found;
  };

  readonly form = new FormGroup(
    {
      id: new FormControl<number | ''>('', { nonNullable: true }),
      action_name: new FormControl('', { nonNullable: true, validators: required }),
      team_id: new FormControl<number | number[] | ''>('', { nonNullable: true, validators: required }),
      triggered_entity_id: new FormControl<number | number[] | null>(null),
    },
    { validators: this.duplicateCheck },
  );

  /**
   * The subscription has to come before patchValue(). Patching action_name then emits, so editing
   * a "journey_completed" trigger also makes its journey required.
   */
  ngOnInit(): void {
    this.form.controls.action_name.valueChanges.subscribe((action) => {
      const control = this.form.controls.triggered_entity_id;
      control.setValidators(action === 'journey_completed' ? required : null);
      // setValidators() does not recheck by itself. This call refreshes the validity of the
      // control and of the group, and emitEvent: false keeps it from sending another round of
      // change events.
      control.updateValueAndValidity({ emitEvent: false });
    });
    const trigger = this.trigger();
    if (trigger) {
      this.form.patchValue({
        id: trigger.id ?? '',
        action_name: trigger.action_name,
        team_id: trigger.team_id ?? '',
        triggered_entity_id: trigger.triggered_entity_id,
      });
    }
    this.journeyList.set(this.journeys());
    // An empty list may just mean that the opener was still loading its own journeys, so the
    // dialog fetches them itself.
    if (this.journeyList().length === 0) void this.loadJourneys();
  }

  /**
   * Catches its own errors, which is why ngOnInit() can start it without awaiting it. After a
   * failure the list stays empty.
   */
  private async loadJourneys(): Promise<void> {
    try {
      const journeys = await firstValueFrom(
        this.carePlans.index({
          include: 'removedBy',
          appends: 'total_sent,total_started,total_completed,can_publish',
          scope: 'ofActive',
          sort: 'title,asc',
        }),
      );
      const parent = this.parentJourneyId();
      // Leaves out the parent, so that a journey is not offered as the trigger of itself. With
      // parent 12, a result of 11, 12 and 13 becomes 11 and 13.
      this.journeyList.set((journeys ?? []).filter((j) => j.id !== parent));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * The flag must be set before the form is rechecked; in the other order the validator would
   * still return null for this change.
   */
  touched(): void {
    this.userChanged = true;
    this.form.updateValueAndValidity();
  }

  /**
   * Dismisses without data, which the opener reads as no change.
   */
  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * Repeats the check behind the disabled button, so an incomplete or duplicate choice is not
   * returned if the method is called another way.
   */
  save(): void {
    if (this.form.invalid) return;
    void this.modalCtrl.dismiss(this.form.getRawValue());
  }
}
