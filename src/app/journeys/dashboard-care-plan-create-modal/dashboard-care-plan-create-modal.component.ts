/*
 * Edits the texts, cover and triggers of a journey, and stores them in one of two ways depending
 * on whether carePlan was given. For an existing journey, trigger changes go to the server at once
 * and the list follows the reply; for a new one they stay in memory and travel with save(). The
 * rows in the triggers signal are the same objects as in the journey's own trigger list, so code
 * here changes rows in place and then sets a new array to refresh the view. A cover file is
 * uploaded after the journey is saved, since the upload needs its id.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { required } from '../journey-validators';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import {
  CARE_PLAN_TRIGGER_LIST_LABELS,
  JOURNEY_ENTITY_TYPE,
  JOURNEY_REFERENCE_DATE_LABELS,
  type Journey,
  type JourneyReferenceDateField,
  type JourneyTrigger,
} from '../../core/models/journey';
import { MediaError } from '../../core/models/media';
import type { MenuTeam } from '../../core/models/team';
import type { UnsplashPhoto } from '../../core/models/unsplash';
import { ModalController } from '../../core/overlays/modal-controller';
import { CarePlanTriggerService, CarePlansService } from '../../core/rest/care-plans.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { ImageUploadInput } from '../../shell/widgets/image-upload-input/image-upload-input.component';
import { UnsplashSearchComponent } from '../../shell/widgets/unsplash-search/unsplash-search.component';
import {
  CarePlanTriggerModal,
  type TriggerDialogValue,
} from '../care-plan-trigger-modal/care-plan-trigger-modal.component';

export const SAVE_FAILED = 'The Care Journey could not be saved. Please try again.';
/**
 * Kept apart from the message above because the journey is already stored when the cover upload
 * fails.
 */
export const COVER_NOT_SAVED = 'The Care Journey was saved, but its cover photo was not.';

/** A trigger as the editor's list shows it. */
export interface ShownTrigger extends JourneyTrigger {
  /**
   * These four fields are worked out by decorate() for display, and save() takes them off the
   * triggers it sends with the journey.
   */
  displayAction?: string;
  displayTeam?: string;
  displayJourney?: string;
  userCanEdit?: boolean;
}

/** Creates or edits a care journey: text, cover, reference date, self pace and triggers. */
@Component({
  selector: 'app-dashboard-care-plan-create-modal',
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
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    ImageUploadInput,
    UnsplashSearchComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-care-plan-create-modal.component.html',
  styles: `
    .cover {
      display: grid;
      gap: 12px;
    }
    .triggers-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
  `,
})
export class DashboardCarePlanCreateModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly carePlans = inject(CarePlansService);
  private readonly triggerService = inject(CarePlanTriggerService);
  private readonly media = inject(MediaService);
  private readonly hb = inject(HbService);

  readonly carePlan = input<Journey | null>(null);
  readonly teams = input<MenuTeam[]>([]);
  readonly publishedToMembers = input(false);

  /**
   * Optional, so it may be undefined when no upload input is rendered; code that uses it goes
   * through ?. for that reason.
   */
  private readonly upload = viewChild(ImageUploadInput);

  /**
   * Object.entries() types its keys as plain strings, so the cast restores the field names.
   */
  protected readonly referenceFields = Object.entries(JOURNEY_REFERENCE_DATE_LABELS) as [
    JourneyReferenceDateField,
    string,
  ][];
  readonly title = signal('Create Care Journey');
  readonly primaryButton = signal('Continue');
  /**
   * Also the guard against a second save while one is running, since save() returns early when it
   * is set.
   */
  readonly publishButtonDisabled = signal(false);
  readonly triggers = signal<ShownTrigger[]>([]);
  readonly coverUrl = signal<string | null>('');
  readonly failure = signal('');
  /**
   * Empty until loadJourneys() has finished. Rows decorated before that may lack a journey title,
   * and a dialog opened before that loads its own list.
   */
  private journeys: Journey[] = [];

  readonly carePlanForm = new FormGroup({
    id: new FormControl<number | ''>('', { nonNullable: true }),
    title: new FormControl('', { nonNullable: true, validators: required }),
    introduction: new FormControl('', { nonNullable: true, validators: required }),
    date_of_reference_field: new FormControl<string>('', { nonNullable: true }),
    subscribeTrigger: new FormControl('', { nonNullable: true }),
    allow_self_pace: new FormControl(false, { nonNullable: true }),
    cover_photo: new FormControl('', { nonNullable: true }),
    unsplash_id: new FormControl('', { nonNullable: true }),
    is_draft: new FormControl(false, { nonNullable: true }),
  });

  ngOnInit(): void {
    const journey = this.carePlan();
    if (journey) {
      this.title.set('Edit Care Journey');
      this.primaryButton.set('Save');
      this.carePlanForm.patchValue({
        id: journey.id,
        title: journey.title ?? '',
        introduction: journey.introduction ?? '',
        date_of_reference_field: journey.date_of_reference_field ?? '',
        allow_self_pace: journey.allow_self_pace === true,
        cover_photo: journey.cover_photo ?? '',
        unsplash_id: journey.unsplash_id ?? '',
        is_draft: journey.is_draft === true,
      });
      this.coverUrl.set(journey.cover_photo ?? '');
      // Writes to the journey that was passed in. Without a list there, the optional push in
      // append() would silently skip it and the opener's journey would miss the new trigger.
      journey.triggers ??= [];
      // map() builds a new array, but decorate() returns the object it was given, so the two lists
      // are separate while their rows are shared. deleteTrigger() relies on that.
      this.triggers.set(journey.triggers.map((t) => this.decorate(t)));
    }
    // A disabled control is left out of the form's value and validity; save() reads getRawValue(),
    // so the title is still sent.
    if (this.publishedToMembers()) this.carePlanForm.controls.title.disable();
    // The control itself, not only its row: a locked row still takes the keyboard.
    if (this.publishedToMembers() || this.referenceRowDisabled())
      this.carePlanForm.controls.date_of_reference_field.disable();
    void this.loadJourneys();
  }

  /** The reference date row is off once the journey is no longer a draft. */
  referenceRowDisabled(): boolean {
    // A missing is_draft counts as no longer a draft, as the value has to be exactly true. With no
    // journey, which means creating one, the row stays on.
    const journey = this.carePlan();
    return !!journey && journey.is_draft !== true;
  }

  /**
   * Started by ngOnInit() without awaiting it, so errors are caught here. When editing, the filter
   * asks for journeys other than this one: for id 12 it is "!=|12".
   */
  private async loadJourneys(): Promise<void> {
    const journey = this.carePlan();
    try {
      this.journeys = await firstValueFrom(
        this.carePlans.index({
          include: 'removedBy',
          appends: 'total_sent,total_started,total_completed,can_publish',
          scope: 'ofActive',
          sort: 'title,asc',
          ...(journey ? { 'filter[id]': `!=|${String(journey.id)}` } : {}),
        }),
      );
      // The first pass ran before the journeys were known, so the rows are decorated again to fill
      // in journey titles. The new array from map() makes the signal notify, which changing the
      // rows in place would not do.
      this.triggers.set(this.triggers().map((t) => this.decorate(t)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Changes the given row and returns the same object. Names that came with the trigger win over a
   * lookup, and || rather than ?? lets an empty name fall through to the lookup. A row counts as
   * editable when its team is among the teams passed in.
   */
  private decorate(trigger: ShownTrigger): ShownTrigger {
    const team = this.teams().find((t) => t.id === Number(trigger.team_id));
    trigger.displayAction = CARE_PLAN_TRIGGER_LIST_LABELS[trigger.action_name] ?? trigger.action_name;
    trigger.displayTeam = trigger.team_name || team?.name;
    trigger.userCanEdit = !!team;
    if (trigger.action_name === 'journey_completed') {
      const journey = this.journeys.find((j) => j.id === trigger.triggered_entity_id);
      const name = trigger.entity_name || journey?.title;
      if (name) trigger.displayJourney = name;
    }
    return trigger;
  }

  /**
   * A chosen file and a picked photo exclude each other. Clearing both fields keeps an earlier
   * photo from being saved beside the file, which uploadCover() sends later.
   */
  fileChosen(): void {
    this.carePlanForm.patchValue({ cover_photo: '', unsplash_id: '' });
  }

  photoPicked(photo: UnsplashPhoto): void {
    // The upload input is cleared because uploadCover() sends whatever file it still holds after
    // the save, which would compete with the photo picked now.
    this.upload()?.clear();
    const url = photo.urls.full ?? photo.urls.raw;
    this.coverUrl.set(url);
    this.carePlanForm.patchValue({ cover_photo: url, unsplash_id: photo.id });
  }

  /**
   * Turns one dialog result into a trigger for each pair of team and journey: teams [3, 4] with
   * journeys [7, 8] give four triggers.
   */
  async addTrigger(): Promise<void> {
    const value = await this.openTrigger(null);
    if (!value) return;
    const journeyId = this.carePlan()?.id;
    const teamIds = Array.isArray(value.team_id) ? value.team_id : [value.team_id];
    // For other actions the list is [null], not empty, so that the inner loop still runs once per
    // team.
    const journeyIds =
      value.action_name === 'journey_completed'
        ? Array.isArray(value.triggered_entity_id)
          ? value.triggered_entity_id
          : [value.triggered_entity_id]
        : [null];
    for (const teamId of teamIds) {
      for (const entityId of journeyIds) {
        const trigger: ShownTrigger = {
          id: '',
          action_name: value.action_name,
          team_id: teamId,
          triggered_entity_id: entityId,
          triggered_entity_type: entityId === null ? null : JOURNEY_ENTITY_TYPE,
        };
        // A stored journey gets its triggers right away, and a row appears when its request
        // succeeds. The requests are independent: rows come in the order of the replies, and one
        // failure does not stop the others. For a new journey the trigger keeps its empty id and
        // waits for save().
        if (journeyId) {
          trigger.journey_id = journeyId;
          this.triggerService.create({ data: { type: 'journey-trigger', attributes: trigger } }).subscribe({
            next: (stored) => this.append(stored),
            error: (error: unknown) => this.failed(error),
          });
        } else {
          this.append(trigger);
        }
      }
    }
  }

  /**
   * Adds the row to the journey's own list, if there is one, and to the displayed list. Both need
   * it because they are separate arrays.
   */
  private append(trigger: ShownTrigger): void {
    const shown = this.decorate(trigger);
    this.carePlan()?.triggers?.push(shown);
    this.triggers.set([...this.triggers(), shown]);
  }

  /**
   * Works on a copy and touches the displayed row just when the change is accepted, so a failed
   * request leaves the list as it was.
   */
  async editTrigger(trigger: ShownTrigger): Promise<void> {
    const value = await this.openTrigger(trigger);
    if (!value) return;
    // The casts to a single number hold because the dialog allows one team and one journey when it
    // is given a trigger.
    const changed: JourneyTrigger = {
      ...trigger,
      action_name: value.action_name,
      team_id: value.team_id as number,
      triggered_entity_id: (value.triggered_entity_id as number | null) ?? null,
      triggered_entity_type: value.action_name === 'journey_completed' ? JOURNEY_ENTITY_TYPE : null,
    };
    // Copies the fields back into the existing row instead of replacing it, which keeps it the
    // same object in both lists. The spread then gives the signal a new array to announce.
    const apply = (from: JourneyTrigger) => {
      for (const key of [
        'team_id',
        'team_name',
        'action_name',
        'triggered_entity_id',
        'triggered_entity_type',
        'entity_name',
      ])
        trigger[key] = from[key];
      this.decorate(trigger);
      this.triggers.set([...this.triggers()]);
    };
    if (this.carePlan()?.id && trigger.id) {
      this.triggerService.update(changed).subscribe({ next: apply, error: (error: unknown) => this.failed(error) });
    } else {
      // The old names are blanked because decorate() prefers them: after a move from team 3 to
      // team 4, a kept team_name would still show team 3.
      apply({ ...changed, team_name: '', entity_name: '' });
    }
  }

  /**
   * For a stored trigger the row goes after the server has confirmed the deletion; one with an
   * empty id exists just here and is dropped at once. The row is found by identity in both lists,
   * so it must be the object from the list, not a copy.
   */
  deleteTrigger(trigger: ShownTrigger): void {
    const drop = () => {
      const list = this.carePlan()?.triggers;
      if (list) list.splice(list.indexOf(trigger), 1);
      this.triggers.set(this.triggers().filter((t) => t !== trigger));
    };
    if (trigger.id) {
      this.triggerService.delete(trigger).subscribe({ next: drop, error: (error: unknown) => this.failed(error) });
    } else {
      drop();
    }
  }

  /**
   * Resolves once the dialog has closed, with null if it was cancelled, which the callers take as
   * nothing to do. The displayed triggers are passed along for the dialog's duplicate check.
   */
  private async openTrigger(trigger: ShownTrigger | null): Promise<TriggerDialogValue | null> {
    const modal = await this.modalCtrl.create({
      component: CarePlanTriggerModal,
      componentProps: {
        trigger,
        teams: this.teams(),
        journeys: this.journeys,
        carePlanTriggers: this.triggers(),
        parentJourneyId: this.carePlan()?.id ?? null,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<TriggerDialogValue>();
    return data ?? null;
  }

  private failed(error: unknown): void {
    ErrorReporter.exception(error);
    void this.hb.alert('The trigger could not be saved. Please try again.');
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * Stores the journey, then the cover, then closes. A failed save ends the method with the modal
   * still open, whereas a failed cover or navigation is handled on its own and does not keep it
   * open.
   */
  async save(): Promise<void> {
    if (this.carePlanForm.invalid || this.publishButtonDisabled()) return;
    const editing = this.carePlan();
    // The raw value includes disabled controls, such as the title of a journey already published
    // to members.
    const value: Record<string, unknown> = { ...this.carePlanForm.getRawValue() };
    if (!editing) value['is_draft'] = true;
    // Removes the display fields by destructuring into new objects, so the rows on screen keep
    // theirs.
    const triggers = this.triggers().map(
      ({ displayAction: _action, displayTeam: _team, displayJourney: _journey, userCanEdit: _canEdit, ...t }) => t,
    );
    value['triggers'] = triggers;
    // Set before the first await, so that a second click finds the guard at the top already
    // closed.
    this.publishButtonDisabled.set(true);
    this.failure.set('');
    let saved: Journey;
    try {
      if (editing) {
        value['id'] = editing.id;
        saved = await firstValueFrom(this.carePlans.update(value as Journey));
      } else {
        // The form holds an empty string as id for a new journey, so the key is dropped before the
        // create request.
        delete value['id'];
        const relationships = this.carePlans.createTriggerRelationship({ triggers });
        saved = await firstValueFrom(
          this.carePlans.save({ data: { type: 'journey', attributes: value, relationships } }),
        );
      }
    } catch (error) {
      // The form stays as typed; the button comes back for another try.
      ErrorReporter.exception(error);
      this.publishButtonDisabled.set(false);
      this.failure.set(SAVE_FAILED);
      return;
    }
    // Has to wait for the save, as a new journey has no id before it. It deals with its own upload
    // errors, so the steps below still run.
    await this.uploadCover(saved.id ?? editing?.id);
    this.publishButtonDisabled.set(false);
    if (editing) {
      await this.modalCtrl.dismiss(value);
      return;
    }
    try {
      // Two navigations in this order put the details page beneath the step page, so that going
      // back from the new step leads to the details.
      await this.navCtrl.navigateForward(routeUrl('dashboard-care-plans-details/:id', { id: saved.id }));
      await this.navCtrl.navigateForward(routeUrl('dashboard-care-plan-drop/:id', { id: saved.id }));
    } catch (error) {
      ErrorReporter.exception(error);
    }
    await this.modalCtrl.dismiss(value);
  }

  /**
   * Does nothing without a file or an id, which covers a picked photo and an unchanged cover.
   */
  private async uploadCover(journeyId: number | undefined): Promise<void> {
    const file = this.upload()?.files()?.[0];
    if (!file || !journeyId) return;
    try {
      await firstValueFrom(this.media.uploadCarePlanCover(file, journeyId));
    } catch (error) {
      ErrorReporter.exception(error);
      const message = (error as { message?: unknown } | null)?.message;
      // One known message gets the text about the file type, and other failures get the general
      // one. Awaiting the alert delays the rest of save() until the call resolves.
      await this.hb.alert(message === 'validation.mimetypes' ? MediaError.MimeTypeCarePlan : COVER_NOT_SAVED);
    }
  }
}
