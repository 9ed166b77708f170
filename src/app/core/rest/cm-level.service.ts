import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { CmLevel } from './cm.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

type Node = Record<string, unknown> | unknown[];

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

/**
 * Client of "/api/v1/cm/levels". Loads the level catalogue once, when first used, and adds
 * the level title and points to the authors of comments and entries.
 */
@Injectable({ providedIn: 'root' })
export class CmLevelService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/levels';

  levels: CmLevel[] = [];

  /** The first load; a failed one keeps failing and an empty catalogue keeps resolving empty. */
  private readonly firstLoad: Promise<CmLevel[]> = firstValueFrom(this.index()).then(
    (levels) => {
      this.levels = Array.isArray(levels) ? levels : [];
      return this.levels;
    },
    (error: unknown) => {
      // eslint-disable-next-line no-console -- the one console text of the level catalogue
      console.error('Failed to load levels', error);
      throw error;
    },
  );

  constructor() {
    // Callers that never ask still must not see an unhandled rejection.
    this.firstLoad.catch(() => undefined);
  }

  index(query?: QueryParams | null): Observable<CmLevel[]> {
    return this.backend.getList<CmLevel>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number, query?: QueryParams | null): Observable<CmLevel> {
    return this.backend.getRecord<CmLevel>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  getLevels(): Promise<CmLevel[]> {
    return this.levels.length > 0 ? Promise.resolve(this.levels) : this.firstLoad;
  }

  /**
   * Decorates the value's own author at once and every nested author (comments of entries,
   * authors inside lists) without waiting; the promise completes after the top level.
   */
  findNestedAuthors(value: unknown): Promise<void> {
    return this.decorate(value, new WeakSet<object>());
  }

  private async decorate(value: unknown, seen: WeakSet<object>): Promise<void> {
    if (this.levels.length === 0) await this.getLevels();
    // Replies may link records both ways; each object is walked once.
    if (!isNode(value) || seen.has(value)) return;
    seen.add(value);
    this.decorateAuthor(value);
    for (const member of Object.values(value)) {
      if (isNode(member)) this.decorate(member, seen).catch(() => undefined);
    }
  }

  private decorateAuthor(value: Node): void {
    if (Array.isArray(value) || !Object.hasOwn(value, 'author')) return;
    const author = value['author'];
    if (!isNode(author) || Array.isArray(author)) return;
    const log = author['facility_cm_log'];
    if (!Array.isArray(log) || log.length === 0) return;
    const first: unknown = log[0];
    const levelId = isNode(first) ? (first as { level_id?: unknown }).level_id : undefined;
    if (typeof levelId !== 'number' && typeof levelId !== 'string') return;
    // Ids arrive as numbers or digit texts.
    const level = this.levels.find((candidate) => String(candidate.id) === String(levelId));
    if (!level) return;
    const decorated = log as unknown[] & { levelTitle?: string; levelPoints?: number };
    decorated.levelTitle = level.title;
    decorated.levelPoints = level.points_required;
  }
}
