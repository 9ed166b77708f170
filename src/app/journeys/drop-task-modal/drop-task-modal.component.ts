/*
 * Edits one task of a journey step in a dialog and closes with the fields to store. On init an
 * existing task is turned back into a task type, a chosen resource or survey and the form values;
 * a new task starts from the form's defaults. The form holds the typed texts, while the chosen
 * resource or survey sits in signals beside it, filled by a search dialog and cleared when the
 * type changes. Saving joins both and empties the fields that do not belong to the selected type,
 * so a task refers to one kind of thing at a time.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { required } from '../journey-validators';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import type { EntryRecord } from '../../core/models/entry';
import { JOURNEY_TASK_KIND_LABELS, JourneyTaskKind, type JourneyTask } from '../../core/models/journey';
import type { Survey } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { UsersService } from '../../core/services/users.service';
import { TaskResourceModal } from '../task-resource-modal/task-resource-modal.component';

/** What the task dialog closes with: the task's fields, and `update` or `order`. */
export type DropTaskResult = Partial<JourneyTask> & { taskType: JourneyTaskKind; update?: true };

/** Writes one task of a step: a resource, a survey or a call to action. */
@Component({
  selector: 'drop-task-modal',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>New Step Task</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="dropTaskForm.invalid" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="dropTaskForm">
        <ion-list>
          <ion-item>
            <ion-select
              label="Task Type"
              labelPlacement="stacked"
              formControlName="taskType"
              (ionChange)="typeChanged()"
            >
              @for (kind of kinds; track kind) {
                <ion-select-option [value]="kind">{{ labels[kind] }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @if (dropTaskForm.controls.taskType.value === 'SA') {
            <ion-item lines="none">
              <ion-button fill="outline" [disabled]="publishedToMembers()" (click)="search('surveys')">
                Search for Survey/Assessment
              </ion-button>
            </ion-item>
          }
          @if (dropTaskForm.controls.taskType.value === 'entry') {
            <ion-item lines="none">
              <ion-button fill="outline" [disabled]="publishedToMembers()" (click)="search('entry')">
                Search for resource
              </ion-button>
            </ion-item>
          }
          @if (entry(); as chosen) {
            <ion-item>
              <div>
                <p>
                  <strong>Selected Resource: {{ chosen.content?.title }}</strong>
                </p>
                @if (chosen.content?.article) {
                  <p>Article: {{ chosen.content?.article }}</p>
                }
              </div>
            </ion-item>
          }
          @if (surveyTitle()) {
            <ion-item>
              <div>
                <p>
                  <strong>Selected Survey: {{ surveyTitle() }}</strong>
                </p>
                @if (surveyInformation()) {
                  <p>Information: {{ surveyInformation() }}</p>
                }
              </div>
            </ion-item>
          }
          <ion-item>
            <ion-input
              label="Title"
              labelPlacement="stacked"
              formControlName="title"
              helperText="If left blank, the name of the resource entry will be used."
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              label="Description"
              labelPlacement="stacked"
              formControlName="description"
              [rows]="4"
              helperText="Provide brief instructions for the user."
            />
          </ion-item>
          @if (dropTaskForm.controls.taskType.value === 'CA') {
            <ion-item>
              <ion-textarea
                label="CTA"
                labelPlacement="stacked"
                formControlName="cta"
                [rows]="4"
                helperText="Call to action for the task."
              />
            </ion-item>
          }
        </ion-list>
      </form>
    </ion-content>
  `,
})
export class DropTaskModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly usersProvider = inject(UsersService);

  /**
   * Null means a new task, which also decides at save whether the result carries an id or an
   * order.
   */
  readonly task = input<JourneyTask | null>(null);
  /**
   * Locks the type and the two search buttons; the title, the description and the call to action
   * stay editable.
   */
  readonly publishedToMembers = input(false);
  /**
   * The order a new task is given; an existing task ignores it.
   */
  readonly taskNumber = input(0);

  protected readonly kinds = Object.values(JourneyTaskKind);
  protected readonly labels = JOURNEY_TASK_KIND_LABELS;
  /**
   * The chosen resource. Only its id reaches the stored reference, so a record of nothing but an
   * id is enough here.
   */
  readonly entry = signal<EntryRecord | null>(null);
  /**
   * Narrowed to id and title because a stored task carries no more of its survey than these two.
   */
  readonly survey = signal<Pick<Survey, 'id' | 'title'> | null>(null);
  /**
   * Kept apart from the survey because the template shows the survey block only when this text is
   * present.
   */
  readonly surveyTitle = signal<string | null>(null);
  /**
   * Known only after a search in this dialog. A stored task does not bring it, so the information
   * line is left out for one.
   */
  readonly surveyInformation = signal<string | null>(null);

  /**
   * The call to action has no validator of its own: it is shown for one type only, and a required
   * rule would block saving the others.
   */
  readonly dropTaskForm = new FormGroup({
    taskType: new FormControl<JourneyTaskKind>(JourneyTaskKind.Entry, {
      nonNullable: true,
      validators: required,
    }),
    title: new FormControl('', { nonNullable: true, validators: required }),
    description: new FormControl('', { nonNullable: true, validators: required }),
    cta: new FormControl<string | null>(null),
  });

  /**
   * The inputs are read here and not in the constructor, because they have not been set yet at
   * that point.
   */
  ngOnInit(): void {
    // A sent task keeps its type: the control itself is off, so the keyboard cannot change it either.
    if (this.publishedToMembers()) this.dropTaskForm.controls.taskType.disable();
    const task = this.task();
    if (!task) return;
    // A task without a resource, a survey or a call to action falls back to the resource type. The
    // checks run in that order, so a task with both an entity_id and a cta opens as a resource.
    let kind: JourneyTaskKind = JourneyTaskKind.Entry;
    if (task.entity_id) {
      // When the task came without its resource loaded, the id alone is kept. The dialog then has
      // no title to show for it, but saving still sends the same entity_id back.
      this.entry.set(task.entity ?? { id: task.entity_id });
    } else if (task.survey_id) {
      kind = JourneyTaskKind.Survey;
      this.surveyTitle.set(task.survey_name ?? null);
      this.survey.set({ id: task.survey_id, title: task.survey_name ?? '' });
    } else if (task.cta) {
      kind = JourneyTaskKind.CallToAction;
    }
    // setValue throws unless each control of the group gets a value, hence the fallbacks for
    // missing fields. It also fills the type control when that has been disabled above.
    this.dropTaskForm.setValue({
      taskType: kind,
      title: task.title ?? '',
      description: task.description ?? '',
      cta: task.cta ?? null,
    });
  }

  /**
   * A resource or survey picked for the former type must not linger under the new one. The title,
   * the description and the call to action are left as typed.
   */
  typeChanged(): void {
    this.entry.set(null);
    this.survey.set(null);
    this.surveyTitle.set(null);
    this.surveyInformation.set(null);
  }

  /**
   * Opens the search dialog for one kind and takes over what was picked. The kind passed in also
   * decides how the untyped result is read, so it has to match what the dialog was told to search.
   */
  async search(kind: 'entry' | 'surveys'): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: TaskResourceModal,
      componentProps: { searchResource: kind },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<EntryRecord | Survey>();
    // Closing the search without a pick keeps the earlier choice and the title.
    if (!data) return;
    if (kind === 'entry') {
      const entry = data as EntryRecord;
      this.entry.set(entry);
      // The picked resource's title replaces whatever was typed before; a resource without one
      // leaves the title empty.
      this.dropTaskForm.patchValue({ title: entry.content?.title ?? '' });
    } else {
      const survey = data as Survey;
      this.survey.set(survey);
      this.surveyTitle.set(survey.title);
      // The field is not part of the Survey type, hence the index access and the cast; a missing
      // value becomes null and hides the line.
      this.surveyInformation.set((survey['information'] as string | undefined) ?? null);
      this.dropTaskForm.patchValue({ title: survey.title });
    }
  }

  /**
   * Dismisses without data, which is how the opener can tell a cancel from a save.
   */
  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  async save(): Promise<void> {
    // The Save button is already off for an invalid form; this covers any other call of the
    // method.
    if (this.dropTaskForm.invalid) return;
    // The user is needed only to name the survey's admin, so a failed lookup gives null and does
    // not stop the save.
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    // The raw value includes disabled controls. With the plain value, a task already sent to
    // members would lose its taskType here, the comparisons below would all fail, and its resource
    // or survey would be saved as null.
    const value = this.dropTaskForm.getRawValue();
    // The selected type decides which choice counts; the other one goes out as null.
    const entry = value.taskType === JourneyTaskKind.Entry ? this.entry() : null;
    const survey = value.taskType === JourneyTaskKind.Survey ? this.survey() : null;
    // The keys after the spread override the form's own. Survey 7 chosen by user 3 gives survey_id
    // 7 and survey_instance_admin_id 3, with entity, entity_id, entity_type and cta all null. A
    // call to action typed before the type was switched is still in the form, but is dropped here.
    const result: DropTaskResult = {
      ...value,
      cta: value.taskType === JourneyTaskKind.CallToAction ? value.cta : null,
      entity: entry,
      entity_id: entry?.id ?? null,
      entity_type: entry ? 'entry' : null,
      survey_id: survey?.id ?? null,
      survey_name: survey?.title ?? null,
      survey_instance_admin_id: survey ? (user?.id ?? null) : null,
    };
    const task = this.task();
    // An edited task carries its id and the update flag but no order, so its place in the step is
    // not touched from here; only a new task gets one.
    if (task) {
      result.id = task.id;
      result.update = true;
    } else {
      result.order = this.taskNumber();
    }
    await this.modalCtrl.dismiss(result);
  }
}
