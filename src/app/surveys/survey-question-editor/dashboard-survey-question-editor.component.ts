/*
 * Edits one survey question: its text, its type and the options that type asks for. The question
 * is a plain object changed in place, so the setters finish by bumping a counter, and the computed
 * views read that counter to know when to recalculate. When the type catalogue arrives, an effect
 * applies the settings of the question's current type. Saving sends an update for a question that
 * has an id and skips the request for a new one; either way the modal closes with the question and
 * its index.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { SurveyQuestionChoice, SurveyQuestionTypeSetting } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import {
  CharactersRemainingClassPipe,
  CharactersRemainingCountPipe,
} from '../../shell/widgets/characters-remaining/characters-remaining.pipes';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  SURVEY_TEXT_MAX,
  applyQuestionType,
  blankQuestion,
  canSaveQuestion,
  newChoice,
  optionsOf,
  type DraftQuestion,
} from '../survey-authoring';

export const MAX_OPTIONS_MESSAGE =
  "You've reached the maximum options for this question type. If you need more, try using a Picklist.";

/**
 * `IconSet` and `ChoiceSet` are two readings of a setting's `sets` field. The accessors below
 * check only that it is an array, so the caller must pick the reading that suits the setting.
 */
interface IconSet {
  value: string;
  icons?: string[];
}
interface ChoiceSet {
  value: string;
  options?: SurveyQuestionChoice[];
}

/**
 * Gives each editor its own id prefix, so ids from two open editors do not clash.
 */
let nextEditorId = 0;

/**
 * One question's text, type and the settings its type asks for. It works on the question it is
 * given; the openers hand it a copy, so Cancel leaves their list as it was.
 */
@Component({
  selector: 'app-dashboard-survey-question',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonToggle,
    IonItemDivider,
    IonRadioGroup,
    IonRadio,
    HarbrelIconComponent,
    ReadStateComponent,
    CharactersRemainingCountPipe,
    CharactersRemainingClassPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-question-editor.component.html',
  styles: `
    ion-item-divider {
      --background: #eef1f5;
      --color: #1f2d33;
    }
    .counter {
      display: block;
      padding: 4px 16px;
      font-size: 0.8rem;
    }
    .counter.warning {
      color: #8a5300;
    }
    .counter.danger,
    .counter.error {
      color: #b00020;
    }
    .choice {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 16px;
    }
    .remove {
      --color: #b00020;
    }
    .icon-set {
      display: inline-flex;
      gap: 6px;
      align-items: center;
    }
  `,
})
export class DashboardSurveyQuestionEditor implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly modalController = inject(ModalController);
  private readonly hb = inject(HbService);

  readonly question = input<DraftQuestion | null | undefined>(null);
  readonly index = input<number | null | undefined>(undefined);

  /** The type catalogue: a question gets its type and settings from it. */
  readonly questionTypesRead = pageRead({ stream: () => this.surveysService.getQuestionTypes() });
  /**
   * Empty until the catalogue is read, so type lookups before then find nothing.
   */
  readonly questionTypes = computed(() => this.questionTypesRead.value() ?? []);
  readonly config = signal<SurveyQuestionTypeSetting[]>([]);
  readonly isUpdating = signal(false);
  /** Bumped after each change of the question object, which is not itself a signal. */
  readonly rev = signal(0);
  /**
   * Text typed but not yet added, keyed by setting handle, so two list settings each keep their
   * own draft.
   */
  readonly newOption = signal<Record<string, string>>({});
  readonly max = SURVEY_TEXT_MAX;
  readonly ids = `question-editor-${nextEditorId++}`;

  /**
   * Holds the blank question until `ngOnInit` swaps in the given one. Code that changes it in
   * place must call `changed()` afterwards.
   */
  q: DraftQuestion = blankQuestion();

  readonly canSave = computed(() => {
    // Read only to register the dependency. Without it the cached result would outlive changes to
    // `q`, which signals cannot see.
    this.rev();
    return canSaveQuestion(this.q, this.config(), this.isUpdating());
  });
  readonly options = computed(() => {
    this.rev();
    return optionsOf(this.q);
  });
  readonly text = computed(() => {
    this.rev();
    return this.q.question ?? '';
  });
  readonly typeId = computed(() => {
    this.rev();
    const id = this.q.survey_question_type_id;
    // Blanks are caught first because `Number('')` and `Number(null)` are 0, which would look like
    // a real id. A string such as '2' becomes 2.
    return id === '' || id === null || id === undefined ? null : Number(id);
  });

  constructor() {
    // Once the catalogue is in, an existing question shows the settings of its type.
    effect(() => {
      // The one tracked read: the effect runs again when the catalogue changes.
      const types = this.questionTypes();
      // `typeId` reads `rev` and `getQuestionConfig` bumps it, so if these were tracked the effect
      // would keep triggering itself.
      untracked(() => {
        const id = this.typeId();
        const type = id === null ? undefined : types.find((t) => Number(t.id) === id);
        if (type) this.getQuestionConfig(type.id);
      });
    });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the question is taken here. It is read once; a
    // later change of the input does not replace `q`.
    const given = this.question();
    if (given) {
      given.options = optionsOf(given);
      this.q = given;
    }
    this.changed();
  }

  getQuestionConfig(id: unknown): void {
    // Both ids are compared as strings, so 2 and '2' match. An unknown id leaves the question and
    // its settings as they were.
    const type = this.questionTypes().find((t) => String(t.id) === String(id));
    if (!type) return;
    this.config.set(applyQuestionType(this.q, type));
    this.changed();
  }

  setText(value: string | null | undefined): void {
    this.q.question = value ?? '';
    this.changed();
  }

  setRequired(flag: boolean): void {
    optionsOf(this.q).required = flag;
    this.q.options = optionsOf(this.q);
    this.changed();
  }

  setValue(setting: SurveyQuestionTypeSetting, value: unknown): void {
    // The options object is fetched, changed and put back, so the value is stored even if the
    // question had no options before.
    const options = optionsOf(this.q);
    options[setting.handle] = value;
    this.q.options = options;
    // Runs after the value is stored, because `updateOption` reads the flag from the options, not
    // from an argument.
    if (setting.handle === 'allow_multiple_selections') this.updateOption(setting.handle);
    this.changed();
  }

  setNumber(setting: SurveyQuestionTypeSetting, value: string | number | null | undefined): void {
    // An empty field becomes null rather than the 0 that `Number('')` gives. '12' is stored as 12,
    // and 'abc' turns into NaN and is stored as null.
    const n = value === '' || value === null || value === undefined ? null : Number(value);
    this.setValue(setting, n !== null && Number.isFinite(n) ? n : null);
  }

  /** Several answers cannot each choose the next question: their skip targets go. */
  updateOption(handle: string): void {
    const options = optionsOf(this.q);
    // Acts only when the flag is exactly `true`. Switching it off again does not bring the old
    // targets back.
    if (handle !== 'allow_multiple_selections' || options.allow_multiple_selections !== true) return;
    for (const choice of options.options ?? []) {
      // A choice may be a plain string, which has nowhere to hold a target, so only objects are
      // touched.
      if (typeof choice === 'object' && choice !== null) (choice as Record<string, unknown>)['skipTo'] = false;
    }
  }

  /**
   * Reading `rev` makes a template or computed that calls this refresh after a change. When
   * nothing is stored the empty list is a new one, so pushing to it would not reach the question.
   */
  entries(setting: SurveyQuestionTypeSetting): (string | SurveyQuestionChoice)[] {
    this.rev();
    const value: unknown = optionsOf(this.q)[setting.handle];
    return Array.isArray(value) ? (value as (string | SurveyQuestionChoice)[]) : [];
  }

  /**
   * Accepts both forms of a choice; an object without a value shows as empty text.
   */
  entryText(entry: string | SurveyQuestionChoice): string {
    return typeof entry === 'string' ? entry : String(entry?.value ?? '');
  }

  iconSets(setting: SurveyQuestionTypeSetting): IconSet[] {
    return Array.isArray(setting.sets) ? (setting.sets as IconSet[]) : [];
  }

  choiceSets(setting: SurveyQuestionTypeSetting): ChoiceSet[] {
    return Array.isArray(setting.sets) ? (setting.sets as ChoiceSet[]) : [];
  }

  typed(setting: SurveyQuestionTypeSetting): string {
    return this.newOption()[setting.handle] ?? '';
  }

  setTyped(setting: SurveyQuestionTypeSetting, value: string | null | undefined): void {
    // Builds a new record instead of writing into the old one, because the signal would not report
    // a change to the same object.
    this.newOption.update((all) => ({ ...all, [setting.handle]: value ?? '' }));
  }

  /**
   * A setting without a numeric `max` has no limit. With `max` 3, two entries give false and three
   * give true.
   */
  hasReachedMaxArrayOptions(setting: SurveyQuestionTypeSetting): boolean {
    return typeof setting.max === 'number' && this.entries(setting).length >= setting.max;
  }

  /**
   * Checks the limit twice. A full list refuses the addition silently, while the addition that
   * fills it raises the notice: with `max` 3 the third one alerts and a fourth returns at once.
   */
  async pushArrayOption(setting: SurveyQuestionTypeSetting): Promise<void> {
    if (this.hasReachedMaxArrayOptions(setting)) return;
    const list = [...this.entries(setting), newChoice(this.typed(setting))];
    optionsOf(this.q)[setting.handle] = list;
    this.q.options = optionsOf(this.q);
    // The field is cleared before the alert is awaited, so it is already empty while the notice is
    // open.
    this.setTyped(setting, '');
    this.changed();
    if (this.hasReachedMaxArrayOptions(setting)) await this.hb.alert(MAX_OPTIONS_MESSAGE);
  }

  popArrayOption(setting: SurveyQuestionTypeSetting, choice: string | SurveyQuestionChoice): void {
    // Objects are matched by identity, so pass an entry taken from `entries()`, not a copy with
    // the same text.
    optionsOf(this.q)[setting.handle] = this.entries(setting).filter((c) => c !== choice);
    this.changed();
  }

  /** Fills an empty list from one of the type's predefined sets. */
  updateOptionArray(setting: SurveyQuestionTypeSetting, setName: unknown): void {
    const set = this.choiceSets(setting).find((s) => s.value === setName);
    if (!set) return;
    // The set belongs to the catalogue. Cloning it keeps later edits, such as cleared skip
    // targets, from changing the predefined choices. The chosen set replaces the whole list.
    optionsOf(this.q)[setting.handle] = structuredClone(set.options ?? []);
    this.q.options = optionsOf(this.q);
    this.changed();
  }

  async saveQuestion(): Promise<void> {
    if (!this.canSave()) return;
    const id = this.q.id;
    // Only a missing or null id marks a new question. It is not sent from here; the opener
    // receives it and decides what to do with it.
    if (id === undefined || id === null) {
      await this.modalController.dismiss([this.q, this.index() ?? undefined], 'done');
      return;
    }
    this.isUpdating.set(true);
    try {
      const saved = await firstValueFrom(
        this.surveysService.updateQuestion(id, { data: { type: 'survey-question', attributes: this.q } }),
      );
      void saved;
    } catch {
      // Lowered before the alert so that Done works again. After a successful save it stays raised
      // while the modal closes.
      this.isUpdating.set(false);
      await this.hb.alert('Sorry, the question could not be saved. Please try again.');
      return;
    }
    // Kept outside the `try`, so a problem while closing is not reported as a failed save. An
    // index of 0 survives `??`; null becomes undefined.
    await this.modalController.dismiss([this.q, this.index() ?? undefined], 'done');
  }

  async cancel(): Promise<void> {
    // No data is passed, which `openQuestionEditor` turns into null for its caller.
    await this.modalController.dismiss(undefined, 'cancel');
  }

  private changed(): void {
    this.rev.update((n) => n + 1);
  }
}
