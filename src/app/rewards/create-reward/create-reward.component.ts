/*
 * Form dialog behind both creating and editing a reward; an id on the given record is what makes
 * it an edit. On init the conditional validators are wired first, then the three choice lists
 * start loading, and last an existing reward is written into the form, so that writing it already
 * triggers the rules that fit it. Reactive form state is not signal based, so one signal mirrors
 * the form's values and validity, another counts touches, and the computed titles, errors and save
 * flag derive from those. Saving goes through the rewards service, publishes the result on the
 * event bus and closes the dialog; a failed save leaves it open.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, caretUp, flash, person, ticket } from 'ionicons/icons';
import { firstValueFrom, map, startWith } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { UploadContext } from '../../core/models/media';
import { Reward, type CmAction, type RewardFormValues, type RewardRecord } from '../../core/models/reward';
import type { MenuTeam } from '../../core/models/team';
import { ModalController } from '../../core/overlays/modal-controller';
import { CmService, type CmLevel } from '../../core/rest/cm.service';
import { RewardsService } from '../../core/rest/rewards.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { TeamsService } from '../../core/services/teams.service';
import { ImageUploadComponent } from '../../stream/media/image-upload/image-upload.component';
import { CmActionsProvider } from '../dashboard-contingency-management/cm-actions.provider';
import { CharactersRemainingComponent } from './characters-remaining.component';
import { REWARD_VALUE_MAX, REWARD_VALUE_MIN, formatRewardValue, rewardValueError } from './reward-value';

// Registered once when the module loads, so that ion-icon can resolve these icons by name.
addIcons({ ticket, flash, person, 'caret-down': caretDown, 'caret-up': caretUp });

export const REWARD_SAVE_FAILED = 'The reward could not be saved. Check your connection and try again.';
const TEXT_MAX = 255;
/** `Validators.required` as a plain function, so no method is handed around unbound. */
const required: ValidatorFn = (control) => Validators.required(control);
/**
 * Both bounds pass: 1 and 9999 are accepted, 0.5 fails min and 10000 fails max.
 */
const valueRules: ValidatorFn[] = [required, Validators.min(REWARD_VALUE_MIN), Validators.max(REWARD_VALUE_MAX)];
/**
 * Reports under the key "required", like Angular's own rule: [] gives { required: true }, [7]
 * gives null.
 */
const atLeastOne: ValidatorFn = (control) =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };

/** The selected ids of a reward's relation, or only the "all" entry when the reward has none. */
function chosen<T>(rows: T[] | null | undefined, id: (row: T) => number): (number | string)[] {
  // Only a relation that is no array falls back to the "all" entry; an empty array maps to an
  // empty selection.
  return Array.isArray(rows) ? rows.map(id) : [''];
}

/** Creates a reward, or edits the one given: its picture, texts, physical or instant rules and audience. */
@Component({
  selector: 'create-reward',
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
    IonInput,
    IonCheckbox,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonIcon,
    ImageUploadComponent,
    CharactersRemainingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-reward.component.html',
  styleUrl: './create-reward.component.scss',
})
export class CreateRewardComponent implements OnInit {
  /**
   * Left out or null means a new reward; saveReward and isEdit both look at its id, not merely at
   * its presence.
   */
  readonly reward = input<RewardRecord | null | undefined>(null);

  private readonly modalCtrl = inject(ModalController);
  private readonly cmActionsProvider = inject(CmActionsProvider);
  private readonly cmService = inject(CmService);
  private readonly teamsService = inject(TeamsService);
  private readonly rewardsService = inject(RewardsService);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  readonly imageUploadEventKey = EventName.RewardUploadPhoto;
  readonly uploadContext = UploadContext.Reward;
  readonly textMax = TEXT_MAX;

  /**
   * Inventory, actions and value start without validators because is_physical and instant start
   * false; watchRules adds and removes theirs as the two flags change. Image, name, description
   * and a weight from 1 to 10 are demanded for every kind of reward.
   */
  readonly rewardForm = new FormGroup({
    image: new FormControl<string>('', { nonNullable: true, validators: required }),
    name: new FormControl<string>('', { nonNullable: true, validators: required }),
    description: new FormControl<string>('', { nonNullable: true, validators: required }),
    inventory: new FormControl<number | string | null>(''),
    weight: new FormControl<number>(1, {
      nonNullable: true,
      validators: [required, Validators.min(1), Validators.max(10)],
    }),
    rewards_teams: new FormControl<(number | string)[]>([], { nonNullable: true }),
    rewards_levels: new FormControl<(number | string)[]>([], { nonNullable: true }),
    is_physical: new FormControl<boolean>(false, { nonNullable: true }),
    instant: new FormControl<boolean>(false, { nonNullable: true }),
    actions: new FormControl<number[]>([], { nonNullable: true }),
    value: new FormControl<string | null>(''),
    one_time_only: new FormControl<boolean>(false, { nonNullable: true }),
  });

  /**
   * The three choice lists stay empty until loadChoices fills them, each on its own.
   */
  readonly actions = signal<CmAction[]>([]);
  readonly teams = signal<MenuTeam[]>([]);
  readonly levels = signal<CmLevel[]>([]);
  readonly saving = signal(false);
  readonly failure = signal<string | null>(null);

  /**
   * Bridges the form into signals. startWith supplies the synchronous first value that requireSync
   * demands; without it toSignal would throw. Each emission builds a new object, so dependents
   * recompute even when only a validator changed and the field values are the same.
   */
  private readonly formState = toSignal(
    this.rewardForm.valueChanges.pipe(
      startWith(null),
      map(() => ({ ...this.rewardForm.getRawValue(), valid: this.rewardForm.valid })),
    ),
    { requireSync: true },
  );
  /** Touched flags are no value change; the template's blur handlers bump this. */
  private readonly touches = signal(0);

  /**
   * Compares with null and undefined instead of testing truthiness, so an id of 0 still counts as
   * an edit.
   */
  readonly isEdit = computed(() => {
    const id = this.reward()?.id;
    return id !== null && id !== undefined;
  });
  readonly title = computed(() => (this.isEdit() ? 'Edit Reward' : 'Create Reward'));
  readonly isPhysical = computed(() => this.formState().is_physical);
  readonly isInstant = computed(() => this.formState().instant);
  readonly image = computed(() => this.formState().image);
  /**
   * Turns false as soon as a save starts, which saveReward also checks for itself.
   */
  readonly canSave = computed(() => this.formState().valid && !this.saving());
  readonly nameError = computed(() => this.errorOf('name', 'Name is required'));
  readonly descriptionError = computed(() => this.errorOf('description', 'Description is required'));
  readonly inventoryError = computed(() => this.errorOf('inventory', 'Inventory is required'));
  readonly valueError = computed(() => {
    // Both reads exist only to register dependencies: the control's flags and errors are no
    // signals, so without them this computed would keep its first answer.
    this.formState();
    this.touches();
    const control = this.rewardForm.controls.value;
    // Quiet until the user has visited or changed the field, so a fresh form does not open full of
    // errors.
    return control.touched || control.dirty ? rewardValueError(control) : null;
  });
  readonly actionsError = computed(() => {
    this.formState();
    this.touches();
    const control = this.rewardForm.controls.actions;
    // Waits for touched alone, so switching a reward to instant does not at once complain about
    // the still empty action list.
    return control.touched && control.invalid ? 'An action is required' : null;
  });

  ngOnInit(): void {
    // Must come before fill: the rules react to valueChanges, so a physical reward patched in
    // earlier would never get its inventory and value validators.
    this.watchRules();
    // Not awaited, so the form is usable while the choices load; loadChoices handles the failure
    // of each request itself.
    void this.loadChoices();
    const reward = this.reward();
    if (reward) this.fill(new Reward(reward));
  }

  /** Physical prizes need an inventory and a value; instant ones an action. */
  private watchRules(): void {
    const { is_physical, instant, inventory, value, actions } = this.rewardForm.controls;
    // Replacing validators does not recheck a control, hence the updateValueAndValidity calls at
    // the end of this handler. They also make the form group emit, which refreshes formState and
    // canSave.
    is_physical.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((physical) => {
      if (physical) {
        inventory.setValidators(required);
        value.setValidators(valueRules);
      } else {
        inventory.clearValidators();
        value.clearValidators();
        // A reward that is not physical carries no prize value. The change is silent because the
        // recheck below emits anyway.
        value.setValue(null, { emitEvent: false });
        value.markAsUntouched();
      }
      inventory.updateValueAndValidity();
      value.updateValueAndValidity();
    });
    instant.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      // An instant reward with no action blocks saving; once the flag is off, an empty list is
      // valid again.
      if (on) actions.setValidators(atLeastOne);
      else actions.clearValidators();
      actions.updateValueAndValidity();
    });
  }

  /**
   * Starts all three requests before waiting for any, so they run side by side. Each one catches
   * and reports its own error: if the levels fail, their list stays empty while actions and teams
   * still arrive. A reply that is no array is treated as an empty list.
   */
  private async loadChoices(): Promise<void> {
    const actions = firstValueFrom(this.cmActionsProvider.index({ sort: 'title,asc' }))
      .then((rows) => this.actions.set(Array.isArray(rows) ? rows : []))
      .catch((error: unknown) => ErrorReporter.exception(error));
    const teams = this.teamsService.getTeamsForMenu().then((rows) => this.teams.set(Array.isArray(rows) ? rows : []));
    const levels = firstValueFrom(this.cmService.getLevels())
      .then((rows) => this.levels.set(Array.isArray(rows) ? rows : []))
      .catch((error: unknown) => ErrorReporter.exception(error));
    await Promise.all([actions, teams.catch((error: unknown) => ErrorReporter.exception(error)), levels]);
  }

  /**
   * Nullable attributes get the form's own defaults, for example weight 1, since most controls are
   * non-nullable. Relations are reduced to the ids the selects work with: teams by team_id, levels
   * by level_id, actions by id.
   */
  private fill(reward: Reward): void {
    const a = reward.attributes;
    this.rewardForm.patchValue({
      image: a.image ?? '',
      name: a.name ?? '',
      description: a.description ?? '',
      inventory: a.inventory ?? '',
      weight: a.weight ?? 1,
      rewards_teams: chosen(a.reward_teams, (team) => team.team_id),
      rewards_levels: chosen(a.reward_levels, (level) => level.level_id),
      is_physical: !!a.is_physical,
      one_time_only: !!a.one_time_only,
      instant: !!a.instant,
      actions: Array.isArray(a.actions) ? a.actions.map((action) => action.id) : [],
    });
    // Set after the patch on purpose: patching is_physical to false makes watchRules clear the
    // value, and for true the value rules are in place by now. A stored 12 appears as "12.00".
    this.rewardForm.controls.value.setValue(formatRewardValue(a.value ?? ''));
  }

  /**
   * Shared by the plain required fields. Reading formState and touches makes the calling computed
   * depend on them; the text appears only once the field was touched or edited and its "required"
   * rule fails.
   */
  private errorOf(name: 'name' | 'description' | 'inventory', text: string): string | null {
    this.formState();
    this.touches();
    const control = this.rewardForm.controls[name];
    return (control.touched || control.dirty) && control.hasError('required') ? text : null;
  }

  /**
   * Only the change of the counter matters, not its number; it makes the error texts look at the
   * touched flags again.
   */
  touched(): void {
    this.touches.update((n) => n + 1);
  }

  /** Formatted when the field is left, so "12" can be typed before it becomes "12.00". */
  formatValue(): void {
    const control = this.rewardForm.controls.value;
    const formatted = formatRewardValue(control.value);
    // Writing only a real change avoids a needless form emission: "12" is replaced by "12.00",
    // while "12.00" is left alone.
    if (formatted !== control.value) control.setValue(formatted);
    // Flag first, then the counter, so the recomputed error already sees the field as touched.
    control.markAsTouched();
    this.touched();
  }

  /**
   * Accepts the reply as unknown and checks its shape: anything but status "success" with a text
   * in data.icon is ignored, and the current picture stays. A good reply fills the required image
   * control, which may be what makes the form valid.
   */
  imageUploaded(reply: unknown): void {
    const result = reply as { status?: unknown; data?: { icon?: unknown } } | null;
    if (result?.status !== 'success' || typeof result.data?.icon !== 'string') return;
    this.rewardForm.controls.image.setValue(result.data.icon);
  }

  /**
   * An arrow property, so it can be passed to another component as a plain function; 3 becomes
   * "3".
   */
  readonly pinFormatter = (value: number): string => `${value}`;

  /**
   * Dismisses without a result and publishes no event, so edits made in the form are dropped.
   */
  cancel(): void {
    this.modalCtrl.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Checks validity and the saving flag itself, so a second call while a request is running does
   * nothing.
   */
  async saveReward(): Promise<void> {
    if (!this.rewardForm.valid || this.saving()) return;
    const id = this.reward()?.id ?? undefined;
    const values = this.rewardForm.getRawValue() as RewardFormValues;
    // Covers a submit that happens before the value field was left: "12" is still sent as "12.00".
    if (values.is_physical) values.value = formatRewardValue(values.value);
    const reward = Reward.fromForm(values, id ?? undefined);
    // Set before the first await, so no second call can slip in between the check above and the
    // request.
    this.saving.set(true);
    this.failure.set(null);
    try {
      if (id !== undefined && id !== null) {
        const saved = await firstValueFrom(this.rewardsService.update(id, reward));
        // Published before the dialog closes, with the record the server returned and not the
        // form's values.
        this.events.publish(EventName.RewardUpdated, saved);
        // An edit closes with true, a creation with no result. The dismissal is not awaited, so a
        // rejected dismissal is reported but never shown as a failed save.
        this.modalCtrl.dismiss(true).catch((error: unknown) => ErrorReporter.exception(error));
      } else {
        const saved = await firstValueFrom(this.rewardsService.create(reward));
        this.events.publish(EventName.RewardAdded, saved);
        this.modalCtrl.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
      }
    } catch (error) {
      // The dialog keeps every value, so the user can try again or cancel.
      ErrorReporter.exception(error);
      this.failure.set(REWARD_SAVE_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled for good.
      this.saving.set(false);
    }
  }
}
