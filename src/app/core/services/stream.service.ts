import { DestroyRef, Injectable, inject } from '@angular/core';
import { ModalController } from '../overlays/modal-controller';
import { Observable, filter, firstValueFrom, from, map, switchMap, take } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../models/analytics';
import { EntryRecord, StreamNode } from '../models/entry';
import { EventName } from '../models/event-name';
import type { FacilityRecord } from '../models/facility';
import { MediaKind } from '../models/media';
import type { Team } from '../models/team';
import { User } from '../models/user';
import { QueryParams, urlStringFromParamsObject } from '../rest/query-params';
import { BackendService } from './backend.service';
import type { RowShape } from './reply-shape';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { GaService } from './ga.service';
import { UsersService } from './users.service';

import { NEW_POST_COMPONENT } from './new-post-component';

export { NEW_POST_COMPONENT } from './new-post-component';

export const MEDIA_PROCESSING_PREFIX = 'MEDIA PROCESSING FOR: ';

/** A team of the current user as `me` answers it with `fields[teams]` "id,name,preferences". */
type CommunityTeam = Pick<Team, 'id' | 'name' | 'preferences'>;

/** Ids in pivots may be numbers or texts; null and "" both mean none. */
function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown): string | null =>
    typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : null;
  return text(a) !== null && text(a) === text(b);
}

/** The teams in which `user` may use the community inside `facilityId`. */
export function communityEnabledTeams(user: User | null | undefined, facilityId: number | null): CommunityTeam[] {
  const teams = (Array.isArray(user?.teams) ? user.teams : []) as CommunityTeam[];
  if (User.isSuperAdmin(user) || User.isDeveloperRole(user)) return [...teams];
  const roles = Array.isArray(user?.roles) ? user.roles : [];
  return teams.filter(
    (team) =>
      team?.preferences?.config?.enable_community === true ||
      roles.some(
        (role) =>
          role?.handle === 'admin' &&
          sameId(role.pivot?.team_id, team.id) &&
          sameId(role.pivot?.facility_id, facilityId),
      ),
  );
}

/** A stream node has no id of its own: its kind and its record. */
export const STREAM_NODE_ROW: RowShape = { id: false, node_type: 'text', node_data: 'record' };

/** Stream pages, the post composer, and which teams have their community switched on. */
@Injectable({ providedIn: 'root' })
export class StreamService {
  private readonly backend = inject(BackendService);
  private readonly events = inject(EventBusService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly gaProvider = inject(GaService);
  private readonly modalController = inject(ModalController);
  private readonly newPostComponent = inject(NEW_POST_COMPONENT, { optional: true });

  readonly basePath = '/api/v1/stream';

  /** The latest current facility; followed for the service's whole life. */
  private facility: FacilityRecord | null = null;

  constructor() {
    const subscription = this.facilitiesProvider.facility$.subscribe((facility) => (this.facility = facility));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  index(query?: QueryParams | null): Observable<StreamNode[]> {
    return this.backend.getList<StreamNode>(this.basePath + urlStringFromParamsObject(query), { row: STREAM_NODE_ROW });
  }

  /**
   * Opens the post composer with `props` as its inputs. A posted video is still being
   * processed, so the feed is handed a placeholder entry for it instead of the media.
   */
  async openNewEntryModal(props: Record<string, unknown> = {}): Promise<void> {
    if (!this.newPostComponent) throw new Error('No post composer is provided');
    const component = await this.newPostComponent();
    const modal = await this.modalController.create({ component, componentProps: props });
    modal
      .onDidDismiss<EntryRecord | null | undefined>()
      .then(({ data }) => this.announceProcessingVideo(data))
      .catch((error: unknown) => ErrorReporter.exception(error));
    await modal.present();
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'New Post Prompt',
      })
      .catch(() => undefined);
  }

  /** The current user's teams in which the community may be used, in the reply's order. */
  getCommunityEnabledTeamsList(): Observable<CommunityTeam[]> {
    return from(this.currentFacility()).pipe(
      switchMap((facility) =>
        this.usersProvider
          .me({ include: 'roles,teams', 'fields[teams]': 'id,name,preferences', scope: `ofFacility|${facility.id}` })
          .pipe(map((user) => communityEnabledTeams(user, facility.id))),
      ),
    );
  }

  isCommunityEnabled(): Observable<boolean> {
    return this.getCommunityEnabledTeamsList().pipe(map((teams) => teams.length > 0));
  }

  private announceProcessingVideo(entry: EntryRecord | null | undefined): void {
    if (!entry || entry.media?.[0]?.media_type !== MediaKind.Video) return;
    entry.content = { ...entry.content, article: MEDIA_PROCESSING_PREFIX + (entry.content?.article ?? '') };
    entry.media = [];
    this.events.publish(EventName.EntryPosted, entry);
  }

  /** The facility held now, or the first one to arrive (start-up may still be loading it). */
  private currentFacility(): Promise<FacilityRecord> {
    if (this.facility) return Promise.resolve(this.facility);
    return firstValueFrom(
      this.facilitiesProvider.facility$.pipe(
        filter((facility): facility is FacilityRecord => facility !== null),
        take(1),
      ),
    );
  }
}
