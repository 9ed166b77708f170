import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, throwError } from 'rxjs';
import { EntryType, EntryTypeHandle, EntryTypeIds } from '../models/entry';
import { EventName } from '../models/event-name';
import { pathSegment, positiveId } from '../rest/path-segment';
import { urlStringFromParamsObject } from '../rest/query-params';
import { BackendService } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { StorageKey, StorageService } from './storage.service';

/** The stream's entry types in the order the server expects, with the ids to use when unknown. */
const STREAM_TYPES: readonly [EntryTypeHandle, number][] = [
  [EntryTypeHandle.Post, 1],
  [EntryTypeHandle.Topic, 5],
  [EntryTypeHandle.DailyMilestones, 6],
  [EntryTypeHandle.Promoted, 4],
  [EntryTypeHandle.Inspiration, 7],
  [EntryTypeHandle.MilestoneCounter, 8],
  [EntryTypeHandle.Challenge, 13],
  [EntryTypeHandle.Gratitude, 10],
];

function isIdMap(value: unknown): value is EntryTypeIds {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the map from entry-type handle to the server's type id, in memory and in the store. */
@Injectable({ providedIn: 'root' })
export class EntryTypesService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);

  readonly basePath = '/api/v1/entry-types';

  /** Handle → type id. Starts empty; handles the server never reported stay absent. */
  IDS: EntryTypeIds = {};

  private readonly readySubject = new Subject<boolean>();
  /** True to every current subscriber each time a refresh completes; nothing is replayed. */
  readonly ready: Observable<boolean> = this.readySubject.asObservable();

  /** Loads the stored map, then, once `refreshing` settles, refreshes it from the server; returns at once. */
  init(refreshing: Promise<unknown> = Promise.resolve()): void {
    this.storage
      .get<EntryTypeIds>(StorageKey.entryTypeIds)
      .then((stored) => {
        this.IDS = isIdMap(stored) ? { ...stored } : {};
      })
      .then(() => refreshing)
      .then(() => this.refreshEntryTypeIds())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Merges the server's ids into the map, stores it, then signals `ready` and publishes
   * `entryType:ids:set`. A failure leaves the map as it was and signals nothing.
   */
  async refreshEntryTypeIds(): Promise<void> {
    let types: EntryType[];
    try {
      types = await firstValueFrom(this.index());
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    for (const type of Array.isArray(types) ? types : []) {
      if (typeof type?.handle === 'string' && positiveId(type.id) !== null) this.IDS[type.handle] = Number(type.id);
    }
    try {
      await this.storage.set(StorageKey.entryTypeIds, this.IDS);
    } catch (error) {
      // The map in memory is good for this run even when the store refuses it.
      ErrorReporter.exception(error);
    }
    this.readySubject.next(true);
    this.events.publish(EventName.EntryTypeIdsSet, this.IDS);
  }

  /** The stream's type ids joined by commas, known ids first choice, fixed ids otherwise. */
  get typesForStream(): string {
    return STREAM_TYPES.map(([handle, fallback]) => this.IDS[handle] ?? fallback).join(',');
  }

  /** The stream type list now when any id is known, else once the next refresh completes. */
  async getTypesForStream(): Promise<string> {
    if (Object.keys(this.IDS).length > 0) return this.typesForStream;
    await firstValueFrom(this.ready);
    return this.typesForStream;
  }

  index(): Observable<EntryType[]> {
    return this.backend.getList<EntryType>(this.basePath);
  }

  /** One type with its field definitions; the id may come as text from a page. */
  lookup(id: number | string): Observable<EntryType> {
    const checked = positiveId(id);
    if (checked === null) return throwError(() => new RangeError('Invalid entry type id'));
    return this.backend.getRecord<EntryType>(
      `${this.basePath}/${pathSegment(checked)}${urlStringFromParamsObject({ include: 'fields' })}`,
    );
  }
}
