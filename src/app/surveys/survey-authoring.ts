import type {
  SurveyCadence,
  SurveyNotification,
  SurveyQuestionChoice,
  SurveyQuestionOptions,
  SurveyQuestionType,
  SurveyQuestionTypeSetting,
} from '../core/models/survey';

/** The kinds of survey and their display names. */
export const SurveyType = {
  SURVEY: 'survey',
  TREATMENT_WORK: 'treatmentwork',
  ASSESSMENT: 'assessment',
  FORM: 'form',
} as const;
export type SurveyType = (typeof SurveyType)[keyof typeof SurveyType];

const DISPLAY_NAMES: Record<string, string> = {
  survey: 'Survey',
  treatmentwork: 'Treatment Work',
  assessment: 'Assessment',
  form: 'Form',
};

export function surveyDisplayType(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(DISPLAY_NAMES, type) ? DISPLAY_NAMES[type] : '';
}

export const SURVEY_TEXT_MAX = 255;

/** A question while it is written: no id until the server has it. */
export interface DraftQuestion {
  id?: number;
  question: string;
  order?: number;
  options?: SurveyQuestionOptions | null;
  survey_question_type_id?: number | string | null;
  survey_question_type?: SurveyQuestionType | null;
  [member: string]: unknown;
}

export interface SurveyScoringRubricRow {
  score_min: number | null;
  score_max: number | null;
  title: string | null;
}

export function blankQuestion(): DraftQuestion {
  return { question: '', survey_question_type_id: '', survey_question_type: null, options: {} };
}

/** A question's options as an object: the server sends an empty list for "none". */
export function optionsOf(question: { options?: unknown }): SurveyQuestionOptions {
  const options = question.options;
  return options && typeof options === 'object' && !Array.isArray(options) ? (options as SurveyQuestionOptions) : {};
}

export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Chooses `type` for the question and fills in the type's defaults where nothing is stored. */
export function applyQuestionType(question: DraftQuestion, type: SurveyQuestionType): SurveyQuestionTypeSetting[] {
  question.survey_question_type_id = type.id;
  question.survey_question_type = type;
  const options = optionsOf(question);
  for (const setting of type.config ?? []) {
    if (setting.default !== undefined && isEmptyValue(options[setting.handle])) {
      options[setting.handle] = structuredClone(setting.default);
    }
  }
  question.options = options;
  return type.config ?? [];
}

/** Done is possible: a text of at most 255, a type, a value for every setting, enough entries. */
export function canSaveQuestion(
  question: DraftQuestion,
  config: readonly SurveyQuestionTypeSetting[],
  updating: boolean,
): boolean {
  const text = question.question ?? '';
  if (text === '' || text.length > SURVEY_TEXT_MAX) return false;
  if (updating || question.survey_question_type_id === '' || question.survey_question_type_id == null) return false;
  const options = optionsOf(question);
  return config.every((setting) => {
    const value = options[setting.handle];
    if (value === undefined || value === null || value === '') return false;
    if (setting.type === 'array' && typeof setting.min === 'number') {
      return Array.isArray(value) && value.length >= setting.min;
    }
    return true;
  });
}

export function newChoice(value: string): SurveyQuestionChoice {
  return { value, skipTo: false, points: null };
}

/** The skip target of a choice as a position, or null when it goes on to the next question. */
export function skipPosition(skipTo: unknown): number | null {
  if (skipTo === false || skipTo === null || skipTo === undefined || skipTo === '' || skipTo === 'false') return null;
  const n = Number(skipTo);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * After questions were added, removed or moved, points every skip target at the question it
 * named before, and "End of Survey" at the new end. A target whose question is gone, or that now
 * lies at or before its own question, goes back to the next question (the server never skips
 * backwards). `before` and `after` hold the same question objects; answers the questions whose
 * options changed.
 */
export function remapSkipTargets<Q extends { options?: unknown }>(before: readonly Q[], after: readonly Q[]): Q[] {
  const changed: Q[] = [];
  after.forEach((question, position) => {
    const options = optionsOf(question);
    if (!Array.isArray(options.options)) return;
    let touched = false;
    for (const choice of options.options) {
      if (typeof choice !== 'object' || choice === null) continue;
      const old = skipPosition(choice.skipTo);
      if (old === null) continue;
      let target: number | string | false;
      if (old >= before.length) target = String(after.length);
      else {
        const index = after.indexOf(before[old]);
        target = index > position ? index : false;
      }
      if (String(target) !== String(choice.skipTo)) {
        (choice as Record<string, unknown>)['skipTo'] = target;
        touched = true;
      }
    }
    if (touched) changed.push(question);
  });
  return changed;
}

/** The write entry of one question. */
export function questionAttributes(question: DraftQuestion): Record<string, unknown> {
  return {
    question: question.question,
    survey_question_type_id: question.survey_question_type_id,
    survey_question_type: question.survey_question_type,
    options: optionsOf(question),
    order: question.order,
  };
}

export interface NewSurvey {
  title: string;
  preview: string;
  information: string;
  instructions: string;
  send_incomplete_notifications: boolean;
}

/** The body that creates a survey with its questions, link and media in one request. */
export function generatePayload(
  survey: NewSurvey,
  type: string,
  questions: DraftQuestion[],
  rubric: readonly SurveyScoringRubricRow[],
  link: object | null,
  media: object | null,
): { data: { type: 'survey'; attributes: Record<string, unknown>; relationships: { create: unknown[] } } } {
  const create: unknown[] = questions.map((q, index) => {
    q.order = index;
    return { type: 'survey-question', attributes: questionAttributes(q) };
  });
  if (link) create.push({ attributes: link, type: 'link' });
  if (media) create.push({ attributes: media, type: 'media' });
  return {
    data: {
      type: 'survey',
      attributes: {
        title: survey.title,
        instructions: survey.instructions,
        information: survey.information,
        preview: survey.preview,
        type,
        scoring_rubric: rubric.map((row) => ({ ...row })),
        send_incomplete_notifications: survey.send_incomplete_notifications,
      },
      relationships: { create },
    },
  };
}

export function canSubmitSurvey(survey: NewSurvey, type: string, questionCount: number, processing: boolean): boolean {
  if (processing || survey.title.trim() === '' || questionCount === 0) return false;
  return type !== SurveyType.TREATMENT_WORK || survey.instructions.trim() !== '';
}

// Cadences, notifications and triggers

export const ALL_TEAMS = 'All';

/** The team choice as sent: null for all teams, else the ids joined by ",". */
export function parseTeams(teamIds: readonly (string | number)[]): string | null {
  if (teamIds.some((id) => id === ALL_TEAMS)) return null;
  return teamIds.map(String).join(',');
}

/** The team choice of a stored record, so an edit keeps its teams. */
export function teamChoice(teamId: unknown, allOffered: boolean): string[] {
  if (teamId === null || teamId === undefined || teamId === '') return allOffered ? [ALL_TEAMS] : [];
  const text = typeof teamId === 'number' ? String(teamId) : typeof teamId === 'string' ? teamId : '';
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export function displayFreq(cadence: Pick<SurveyCadence, 'cadence' | 'occurrences' | 'instance_span'>): string {
  return `every ${cadence.cadence} day(s) for ${cadence.occurrences} instances lasting ${cadence.instance_span} day(s)`;
}

export function canSubmitCadence(
  cadence: Pick<SurveyCadence, 'cadence' | 'occurrences' | 'instance_span' | 'cadence_compare_field'>,
): boolean {
  return [cadence.cadence, cadence.occurrences, cadence.instance_span, cadence.cadence_compare_field].every(
    (v) => v !== null && v !== undefined && (v as unknown) !== '' && v !== 0 && !Number.isNaN(v),
  );
}

/** A threshold of 0 is a threshold; only an empty value is missing. */
export function canSubmitNotification(notification: Pick<SurveyNotification, 'notification_type' | 'compare_value'>) {
  const value = notification.compare_value as unknown;
  return (
    !!notification.notification_type &&
    value !== null &&
    value !== undefined &&
    value !== '' &&
    Number.isFinite(Number(value))
  );
}

export function displayCompare(type: string | null | undefined): string {
  return type ? type.charAt(0).toUpperCase() + type.slice(1) : '';
}

export function displayCompareAgainst(notification: Pick<SurveyNotification, 'survey_question'>): string {
  const q = notification.survey_question;
  return q ? `${Number(q.order) + 1}. ${q.question}` : 'Composite Score';
}

export function personName(user: { first_name?: unknown; last_name?: unknown; name?: unknown } | null | undefined) {
  if (!user) return '';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (text(user.last_name)) return `${text(user.first_name)} ${text(user.last_name)}`;
  return text(user.name);
}

export const SurveyNotificationType = {
  OVER_SCORE_THRESHOLD: 'over',
  UNDER_SCORE_THRESHOLD: 'under',
  EQUAL_SCORE_THRESHOLD: 'equal',
} as const;

export const NOTIFICATION_TYPE_LABELS: readonly { value: string; label: string }[] = [
  { value: 'over', label: 'Over Compare Value' },
  { value: 'under', label: 'Under Compare Value' },
  { value: 'equal', label: 'Equal to Compare Value ' },
];

export const SurveyTriggerAction = {
  APPOINTMENT_JOINED: 'appointmentJoined',
  SIX_MONTH_MILESTONE_REACHED: 'sixMonthMilestoneReached',
} as const;

export const TRIGGER_ACTION_LABELS: readonly { value: string; label: string }[] = [
  { value: 'appointmentJoined', label: 'Appointment Joined' },
  { value: 'sixMonthMilestoneReached', label: 'Six Month Milestone Reached ' },
];

/** The server's first message in a refusal, or null. */
export function refusalDetail(error: unknown): string | null {
  const body: unknown = (error as { error?: unknown } | null)?.error;
  if (!body || typeof body !== 'object') return null;
  const errors = (body as { errors?: unknown }).errors;
  if (Array.isArray(errors)) {
    const detail = (errors[0] as { detail?: unknown } | undefined)?.detail;
    if (typeof detail === 'string' && detail !== '') return detail;
  }
  return null;
}
