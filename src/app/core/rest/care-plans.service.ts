import { Injectable, inject } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import type {
  Journey,
  JourneyDrop,
  JourneyTask,
  JourneyTrigger,
  UserJourney,
  UserJourneyAssignment,
  UserJourneyDrop,
  UserJourneyTask,
} from '../models/journey';
import { BackendService, type ReplyShare } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { idSegment } from '../services/id-segment';
import type { RelationshipChanges } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

const API = '/api/v1';

// What the journey pages draw of each record. Every text a real record carries is named, so a
// reply whose texts came back as numbers is refused rather than drawn.
export const JOURNEY_ROW: RowShape = {
  title: 'text',
  introduction: 'text?',
  cover_photo: 'text?',
  removed_type: 'text?',
  removed_at: 'date?',
};
export const DROP_ROW: RowShape = { title: 'text', introduction: 'text?' };
/** A member's journey, listed or read: the card and the steps page draw its journey. */
export const USER_JOURNEY_ROW: RowShape = { journey: 'record', created_at: 'date?', completed_at: 'date?' };
/** A member's journey as the staff history lists it, under its member. */
export const MEMBER_JOURNEY_ROW: RowShape = { user: 'record?', created_at: 'date?', completed_at: 'date?' };
export const USER_DROP_RECORD: RowShape = { viewable_at: 'date?', completed_at: 'date?', user_journey_tasks: 'list?' };

/** Journeys as staff author them; `updateCarePlans$` tells the staff pages to reload. */
@Injectable({ providedIn: 'root' })
export class CarePlansService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/journeys`;

  private readonly changed = new Subject<void>();
  readonly updateCarePlans$: Observable<void> = this.changed.asObservable();

  /** `body` is the caller's envelope; its relationships come from `createTriggerRelationship`. */
  save(body: unknown): Observable<Journey> {
    return this.backend.post<Journey>(this.basePath, body).pipe(tap(() => this.refreshCarePlans()));
  }

  update(journey: Pick<Journey, 'id'> & Record<string, unknown>): Observable<Journey> {
    return this.backend
      .put<Journey>(this.path(journey.id), writeBody('journey', journey))
      .pipe(tap(() => this.refreshCarePlans()));
  }

  index(query?: QueryParams | null): Observable<Journey[]> {
    return this.backend.getList<Journey>(this.basePath + urlStringFromParamsObject(query), { row: JOURNEY_ROW });
  }

  lookup(id: number, query?: QueryParams | null): Observable<Journey> {
    return this.backend.getRecord<Journey>(this.path(id) + urlStringFromParamsObject(query), { shape: JOURNEY_ROW });
  }

  delete(journey: Pick<Journey, 'id'>): Observable<unknown> {
    return this.backend.delete(this.path(journey.id));
  }

  /** No body, so no JSON content type either. */
  recall(journey: Pick<Journey, 'id'>): Observable<unknown> {
    return this.backend.post(`${this.path(journey.id)}/recall`);
  }

  archive(journey: Pick<Journey, 'id'>): Observable<unknown> {
    return this.backend.post(`${this.path(journey.id)}/archive`);
  }

  /** The server wants the bare id as the attributes. */
  duplicate(journey: Pick<Journey, 'id'>): Observable<unknown> {
    return this.backend.post(`${this.path(journey.id)}/copy`, writeBody('journey', journey.id));
  }

  /** The relationships of a new journey: its unsaved triggers, created with it. */
  createTriggerRelationship(journey: { triggers?: JourneyTrigger[] | null }): RelationshipChanges {
    const create: { type: string; attributes: Record<string, unknown> }[] = [];
    for (const trigger of journey.triggers ?? []) {
      if (trigger.team_id === undefined || trigger.team_id === '' || trigger.team_id === 0) trigger.team_id = null;
      if (trigger.id === undefined || trigger.id === '' || trigger.id === null) {
        create.push({ type: 'journey-trigger', attributes: trigger });
      }
    }
    return create.length > 0 ? { create } : {};
  }

  refreshCarePlans(): void {
    this.changed.next();
  }

  private path(id: unknown): string {
    return `${this.basePath}/${idSegment(id)}`;
  }
}

/** Steps of a journey. */
@Injectable({ providedIn: 'root' })
export class DropsService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/journey-drops`;

  /** Creates the step with every task of its list in one request. */
  save(drop: Omit<Partial<JourneyDrop>, 'tasks'> & { tasks?: Partial<JourneyTask>[] }): Observable<JourneyDrop> {
    const create = (drop.tasks ?? []).map((task) => generateTaskPayload(task));
    return this.backend.post<JourneyDrop>(this.basePath, {
      data: { type: 'journey-drop', attributes: drop, relationships: { create } },
    });
  }

  index(query?: QueryParams | null): Observable<JourneyDrop[]> {
    return this.backend.getList<JourneyDrop>(this.basePath + urlStringFromParamsObject(query), { row: DROP_ROW });
  }

  lookup(id: number, query?: QueryParams | null): Observable<JourneyDrop> {
    return this.backend.getRecord<JourneyDrop>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`, {
      shape: DROP_ROW,
    });
  }

  update(drop: Partial<JourneyDrop> & Pick<JourneyDrop, 'id'>): Observable<JourneyDrop> {
    return this.backend.put<JourneyDrop>(`${this.basePath}/${idSegment(drop.id)}`, writeBody('journey-drop', drop));
  }
}

/** A task as the creation list of a new step carries it. */
export function generateTaskPayload(task: Partial<JourneyTask>): { type: string; attributes: Record<string, unknown> } {
  return { type: 'journey-task', attributes: task };
}

/** Tasks of a step. */
@Injectable({ providedIn: 'root' })
export class DropTaskService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/journey-tasks`;

  index(query?: QueryParams | null): Observable<JourneyTask[]> {
    return this.backend.getList<JourneyTask>(this.basePath + urlStringFromParamsObject(query));
  }

  save(task: Partial<JourneyTask>): Observable<JourneyTask> {
    return this.backend.post<JourneyTask>(this.basePath, writeBody('journey-task', task));
  }

  update(task: Partial<JourneyTask> & Pick<JourneyTask, 'id'>): Observable<JourneyTask> {
    return this.backend.put<JourneyTask>(`${this.basePath}/${idSegment(task.id)}`, writeBody('journey-task', task));
  }

  delete(task: Pick<JourneyTask, 'id'>): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(task.id)}`);
  }
}

/** Auto-subscribe triggers of an existing journey. */
@Injectable({ providedIn: 'root' })
export class CarePlanTriggerService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/journey-triggers`;

  create(body: unknown): Observable<JourneyTrigger> {
    return this.backend.post<JourneyTrigger>(this.basePath, body);
  }

  update(trigger: JourneyTrigger): Observable<JourneyTrigger> {
    return this.backend.put<JourneyTrigger>(
      `${this.basePath}/${idSegment(trigger.id)}`,
      writeBody('journey-trigger', trigger),
    );
  }

  delete(trigger: Pick<JourneyTrigger, 'id'>): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(trigger.id)}`);
  }
}

/** Members' copies of journeys; `userCarePlanList$` tells the home pages to reload. */
@Injectable({ providedIn: 'root' })
export class UserCarePlansService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/user-journeys`;

  private readonly listChanged = new Subject<void>();
  readonly userCarePlanList$: Observable<void> = this.listChanged.asObservable();

  index(query?: QueryParams | null, share?: ReplyShare): Observable<UserJourney[]> {
    return this.backend.getList<UserJourney>(this.basePath + urlStringFromParamsObject(query), {
      share,
      row: USER_JOURNEY_ROW,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<UserJourney> {
    return this.backend.getRecord<UserJourney>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`, {
      shape: USER_JOURNEY_ROW,
    });
  }

  /** Every member's copy of one journey (staff). */
  all(query?: QueryParams | null): Observable<UserJourney[]> {
    return this.backend.getList<UserJourney>(`${this.basePath}/all${urlStringFromParamsObject(query)}`, {
      row: MEMBER_JOURNEY_ROW,
    });
  }

  /** `memberIds` is one id or several joined by ","; `journey` a journey or already its id as text. */
  assignToMember(memberIds: number | string, journey: Pick<Journey, 'id'> | string): Observable<unknown> {
    const journeyId = typeof journey === 'string' ? Number(journey) : journey.id;
    const body: UserJourneyAssignment = {
      data: { type: 'journey-drop', attributes: { user_id: memberIds, journey_id: journeyId } },
    };
    return this.backend.post(this.basePath, body);
  }

  assignToTeam(teamIds: string, journey: Pick<Journey, 'id'>, unique: boolean | null): Observable<unknown> {
    const body: UserJourneyAssignment = {
      data: { type: 'journey-drop', attributes: { team_id: teamIds, journey_id: journey.id, unique } },
    };
    return this.backend.post(this.basePath, body);
  }

  recallFromMember(userJourneyId: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(userJourneyId)}/recall`, {});
  }

  refreshCarePlanList(): void {
    this.listChanged.next();
  }
}

/** Members' copies of steps. */
@Injectable({ providedIn: 'root' })
export class UserCarePlanDropService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/user-journey-drops`;

  lookup(id: number, query?: QueryParams | null): Observable<UserJourneyDrop> {
    return this.backend.getRecord<UserJourneyDrop>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
      { shape: USER_DROP_RECORD },
    );
  }
}

/** Members' copies of tasks. */
@Injectable({ providedIn: 'root' })
export class UserCarePlanDropTasksService {
  private readonly backend = inject(BackendService);
  readonly basePath = `${API}/user-journey-tasks`;

  /** True marks the task done, false undoes it; the body is the bare object, not an envelope. */
  completed(id: number | string, isComplete: boolean): Observable<UserJourneyTask> {
    return this.backend.post<UserJourneyTask>(`${this.basePath}/${idSegment(id)}/complete`, { isComplete });
  }
}
