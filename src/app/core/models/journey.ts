import type { EntryRecord } from './entry';
import type { User } from './user';

/** A care journey as staff author it (server type "journey"). */
export interface Journey {
  id: number;
  title: string;
  introduction: string;
  cover_photo?: string | null;
  unsplash_id?: string | null;
  date_of_reference_field?: JourneyReferenceDateField | '' | null;
  allow_self_pace?: boolean;
  is_draft?: boolean;
  removed_type?: string | null;
  removed_by?: Pick<User, 'first_name' | 'last_name'> | null;
  removed_at?: string | null;
  can_publish?: boolean | number;
  can_assign?: boolean | number;
  total_sent?: number;
  total_started?: number;
  total_completed?: number;
  triggers?: JourneyTrigger[];
  [member: string]: unknown;
}

/** Subscribes the members of one team to a journey when an event happens. */
export interface JourneyTrigger {
  id?: number | '';
  journey_id?: number;
  action_name: string;
  team_id: number | null | '';
  team_name?: string;
  triggered_entity_id: number | null;
  triggered_entity_type: string | null;
  entity_name?: string;
  [member: string]: unknown;
}

/** One step of a journey (server type "journey-drop"). */
export interface JourneyDrop {
  id: number;
  journey_id: number;
  journey?: Journey;
  title: string;
  introduction?: string | null;
  /** Day offset from the reference date, counted from 0. */
  cadence: number;
  tasks?: JourneyTask[];
  user_journey_drop_totals?: { total: number; started: number; completed: number };
  [member: string]: unknown;
}

/** One task of a step (server type "journey-task"). */
export interface JourneyTask {
  id: number | string;
  journey_drop_id?: number;
  order: number;
  title: string;
  description: string;
  cta?: string | null;
  entity_id?: number | null;
  entity_type?: string | null;
  entity?: EntryRecord | null;
  survey_id?: number | null;
  survey_name?: string | null;
  survey_instance_admin_id?: number | null;
  [member: string]: unknown;
}

/** One member's copy of a journey. */
export interface UserJourney {
  id: number;
  user_id: number;
  user?: User;
  journey_id: number;
  journey?: Journey;
  assigned_reason?: string;
  assigned_by?: number | null;
  created_at?: string;
  completed_at?: string | null;
  total_incomplete_viewable_tasks?: number;
  total_tasks?: number;
  total_viewable_tasks?: number;
  total_tasks_completed?: number;
  user_journey_drops?: UserJourneyDrop[];
  [member: string]: unknown;
}

/** One member's copy of a step. */
export interface UserJourneyDrop {
  id: number;
  user_journey_id: number;
  journey_drop: JourneyDrop;
  /** Only its calendar date (the first ten characters) counts. */
  viewable_at?: string;
  completed_at?: string | null;
  joined_after_viewable?: number | boolean;
  user_journey_tasks?: UserJourneyTask[];
  [member: string]: unknown;
}

/** One member's copy of a task. */
export interface UserJourneyTask {
  id: number | string;
  journey_task_id: number | string;
  journey_task: JourneyTask;
  task_order?: number;
  completed_at?: string | null;
  /** For a survey task, the member's survey response. */
  entity_id?: number | null;
  entity_type?: string | null;
  /** Last day the survey may be answered, a wall-clock date of the device. */
  assessment_end_date?: string | null;
  [member: string]: unknown;
}

/** The body that sends a journey to members or teams. */
export interface UserJourneyAssignment {
  data: {
    type: 'journey-drop';
    attributes:
      | { user_id: number | string; journey_id: number }
      | { team_id: string; journey_id: number; unique: boolean | null };
  };
}

export const JourneyTaskKind = {
  Entry: 'entry',
  Survey: 'SA',
  CallToAction: 'CA',
} as const;
export type JourneyTaskKind = (typeof JourneyTaskKind)[keyof typeof JourneyTaskKind];

export const JOURNEY_TASK_KIND_LABELS: Record<JourneyTaskKind, string> = {
  entry: 'Resource Entry',
  SA: 'Survey/Assessment',
  CA: 'Custom Call To Action',
};

export const JourneyReferenceDateField = {
  LeftTreatmentAt: 'left_treatment_at',
  BeganTreatmentAt: 'began_treatment_at',
  JourneyEntry: 'journey_entry',
} as const;
export type JourneyReferenceDateField = (typeof JourneyReferenceDateField)[keyof typeof JourneyReferenceDateField];

export const JOURNEY_REFERENCE_DATE_LABELS: Record<JourneyReferenceDateField, string> = {
  left_treatment_at: 'Discharge Date',
  began_treatment_at: 'Admission Date',
  journey_entry: 'Date the Care Journey was assigned',
};

/** Trigger labels as the trigger dialog offers them. */
export const CarePlanTriggerActions: Record<string, string> = {
  user_created: 'User joined app',
  user_joined_team: 'User joined a new team',
  milestone_reset: 'User potential relapse',
  journey_completed: 'Completed a Care Journey',
};

/** Trigger labels as the journey editor's list shows them. */
export const CARE_PLAN_TRIGGER_LIST_LABELS: Record<string, string> = {
  ...CarePlanTriggerActions,
  user_created: 'User joined the app',
};

/** The server's morph type of a journey, with one backslash. */
export const JOURNEY_ENTITY_TYPE = 'App\\Journey';
/** The server's morph type of a survey response, with one backslash. */
export const SURVEY_RESPONSE_ENTITY_TYPE = 'App\\SurveyResponse';

/** What a task points to. */
export function journeyTaskKind(task: Pick<JourneyTask, 'entity_id' | 'survey_id'>): JourneyTaskKind {
  if (task.entity_id !== null && task.entity_id !== undefined) return JourneyTaskKind.Entry;
  if (task.survey_id !== null && task.survey_id !== undefined) return JourneyTaskKind.Survey;
  return JourneyTaskKind.CallToAction;
}
