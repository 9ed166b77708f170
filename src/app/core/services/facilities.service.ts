import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Observable, defer, firstValueFrom } from 'rxjs';
import type { FacilityRecord } from '../models/facility';
import { EventName } from '../models/event-name';
import type { ResponseEnvelope, ResponseMeta } from '../rest/envelopes';
import { pathSegment } from '../rest/path-segment';
import type { QueryParams } from '../rest/query-params';
import { isHybrid } from '../platform/native-platform';
import { HttpErrorResponse } from '@angular/common/http';
import { BackendService, type ReplyShare } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { idSegment } from './id-segment';
import { misfit, type RowShape } from './reply-shape';
import { SignOutsService } from './sign-outs.service';
import { StorageKey, StorageService } from './storage.service';

/** Keys that belong to one facility; a switch removes them, the session and user stay. */
export const FACILITY_BOUND_KEYS: readonly StorageKey[] = [
  StorageKey.currentTeam,
  StorageKey.notifications,
  StorageKey.smsStreams,
  StorageKey.streamEntriesCache,
  StorageKey.streamEntriesCachedAt,
  StorageKey.teams,
];

function isFacilityRecord(target: unknown): target is FacilityRecord {
  return typeof target === 'object' && target !== null;
}

/**
 * What a facility reply must hold to be kept. Anything else (an error's JSON, another record)
 * would stand in for the facility until sign-out, and the menu would lose its hotline and rows.
 */
export const FACILITY_SHAPE: RowShape = { id: 'id', name: 'text?' };

/** No answer came (offline, held, a server error): asking again may bring the facility. */
function noAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 408 || error.status >= 500);
}

/**
 * Client of "/api/v1/facilities" and owner of the current facility: memory first, then the
 * encrypted store, then the server; every fresh copy goes to both and is announced.
 */
@Injectable({ providedIn: 'root' })
export class FacilitiesService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);

  readonly basePath = '/api/v1/facilities';

  readonly facility = new BehaviorSubject<FacilityRecord | null>(null);
  readonly facility$: Observable<FacilityRecord | null> = this.facility.asObservable();

  /** The facility staff pages are working on; the current one unless a page edits another. */
  facilityHeaderId: number | null = null;
  hasMultipleFacilities = false;
  private readonly signOuts = inject(SignOutsService);

  constructor() {
    // Forget the facility with the rest of the session, so the next user never sees it.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.facility.next(null);
      this.facilityHeaderId = null;
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  get currentFacility(): FacilityRecord | null {
    return this.facility.value;
  }

  /** Learns whether the facility switcher has anything to offer; not awaited by its caller. */
  init(): void {
    // A first visit's landing has asked the same: this takes its reply.
    this.getTotalCount(null, 'reuse').subscribe({
      next: (reply) => (this.hasMultipleFacilities = (reply?.meta?.count ?? 0) > 1),
      error: () => undefined,
    });
  }

  async getCurrent(): Promise<FacilityRecord | undefined> {
    if (this.facility.value) return this.facility.value;
    // Start-up asks from several places at once: they share one look-up (and one request).
    this.pendingCurrent ??= this.getCurrentFacilityFromStorage().finally(() => (this.pendingCurrent = null));
    return this.pendingCurrent;
  }

  private pendingCurrent: Promise<FacilityRecord | undefined> | null = null;

  /**
   * The last load of the current facility brought none because no answer came, so a Retry may
   * help; false after a success or when the server answered that there is none (a 404, a reply
   * that is no facility).
   */
  get currentUnreachable(): boolean {
    return this.unreachable;
  }

  private unreachable = false;

  async getCurrentFacilityFromStorage(): Promise<FacilityRecord | undefined> {
    const stored = await this.storage.get<FacilityRecord>(StorageKey.facility);
    // A record that is no facility (kept by an older build) counts as none.
    if (stored && misfit(stored, FACILITY_SHAPE) === null) {
      this.facilityHeaderId = stored.id;
      this.facility.next(stored);
      return stored;
    }
    return this.refreshCurrent({ include: 'appSettings' });
  }

  /**
   * Loads the current facility from the server and keeps it, unless a sign-out came in between;
   * a failure (a reply that is no facility too) is reported and answers nothing, and the facility
   * held before stays.
   */
  async refreshCurrent(params: QueryParams = {}): Promise<FacilityRecord | undefined> {
    const noSignOut = this.signOuts.mark();
    let facility: FacilityRecord;
    try {
      facility = await firstValueFrom(
        this.backend.getRecord<FacilityRecord>(
          `${this.basePath}/current${this.backend.urlStringFromParamsObject(params)}`,
          { shape: FACILITY_SHAPE },
        ),
      );
    } catch (error) {
      this.unreachable = noAnswer(error);
      ErrorReporter.exception(error);
      return undefined;
    }
    this.unreachable = false;
    if (noSignOut()) await this.saveFacility(facility);
    return facility;
  }

  async saveFacility(facility: FacilityRecord): Promise<void> {
    this.facilityHeaderId = facility.id;
    this.facility.next(facility);
    this.events.publish(EventName.FacilityUpdated, facility);
    await this.storage.set(StorageKey.facility, facility);
  }

  /** Switches to a facility (by record, or by id after a lookup); a failed lookup changes nothing. */
  changeCurrentFacility(target: FacilityRecord | number | string, reload = true): void {
    this.switchTo(target, reload).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** While registering, before any user exists. */
  async changeRegistrationFacility(facility: FacilityRecord): Promise<void> {
    await this.clearStorage();
    await this.saveFacility(facility);
  }

  /** Drops the open pages and, with `reload`, opens the first page and restarts the per-user services. */
  async refreshBrowserForNewFacility(reload = true): Promise<void> {
    // Each step waits for the navigation to settle, whatever its outcome: a skipped
    // navigation (already on "/") must not strand the switch half-way.
    await this.router.navigateByUrl('/', { skipLocationChange: true });
    if (!reload) return;
    await this.platform.ready();
    await this.router.navigate([isHybrid() ? 'home' : 'desktop'], { replaceUrl: true });
    // Wait for the old facility's teams and caches to be gone before anyone reloads them.
    await this.clearStorage();
    this.events.publish(EventName.StreamRefresh, { event: false });
    this.events.publish(EventName.AppMenuBadgesUpdated);
    this.events.publish(EventName.AppResume);
    this.events.publish(EventName.AppUserLogin);
  }

  /** Removes the facility-bound keys; resolves when they are gone (removal failures are reported). */
  async clearStorage(): Promise<void> {
    await Promise.all(
      FACILITY_BOUND_KEYS.map((key) =>
        this.storage.remove(key).catch((error: unknown) => ErrorReporter.exception(error)),
      ),
    );
  }

  lookup(id: number | string): Observable<FacilityRecord> {
    return defer(() =>
      this.backend.getRecord<FacilityRecord>(`${this.basePath}/${idSegment(id)}`, { shape: FACILITY_SHAPE }),
    );
  }

  /** The code comes from a person or a deep link: trimmed, and sent as one encoded segment. */
  lookupByCode(code: string): Observable<FacilityRecord> {
    return defer(() =>
      this.backend.getRecord<FacilityRecord>(`${this.basePath}/code/${pathSegment(String(code).trim())}`, {
        shape: FACILITY_SHAPE,
      }),
    );
  }

  getTotalCount(
    params: QueryParams | null = null,
    share?: ReplyShare,
  ): Observable<ResponseEnvelope<unknown, ResponseMeta>> {
    return this.backend.get(`${this.basePath}/count${this.backend.urlStringFromParamsObject(params)}`, 'json', share);
  }

  /** The user's facilities; the sign-in's list serves the navigation bar it opens (see `BackendService.get`). */
  index(params: QueryParams | null = null, share: ReplyShare = 'offer'): Observable<FacilityRecord[]> {
    return this.backend.getList<FacilityRecord>(`${this.basePath}${this.backend.urlStringFromParamsObject(params)}`, {
      share,
    });
  }

  update(id: number | string, body: unknown): Observable<FacilityRecord> {
    return defer(() => this.backend.put<FacilityRecord>(`${this.basePath}/${idSegment(id)}`, body));
  }

  create(body: unknown): Observable<FacilityRecord> {
    return this.backend.post(this.basePath, body);
  }

  delete(id: number | string): Observable<unknown> {
    return defer(() => this.backend.delete(`${this.basePath}/${idSegment(id)}`));
  }

  /** The switch as stored on the facility in memory (never a stored copy); falsy without one. */
  isFeatureEnabled(key: string): unknown {
    return this.facility.value?.preferences?.settings?.[key];
  }

  private async switchTo(target: FacilityRecord | number | string, reload: boolean): Promise<void> {
    const noSignOut = this.signOuts.mark();
    let facility: FacilityRecord;
    if (isFacilityRecord(target)) {
      facility = target;
    } else {
      try {
        facility = await firstValueFrom(this.lookup(target));
      } catch (error) {
        ErrorReporter.exception(error);
        return;
      }
      // Signed out during the look-up: there is nobody left to switch.
      if (!noSignOut()) return;
    }
    await this.saveFacility(facility);
    await this.refreshBrowserForNewFacility(reload);
  }
}
