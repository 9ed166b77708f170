import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { catchError, map, of, tap, throwError, type Observable } from 'rxjs';
import type { Notification } from '../../core/models/notification';
import type { Anniversary } from '../../core/models/tracking';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { positiveId } from '../../core/rest/path-segment';
import { GaService } from '../../core/services/ga.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { EntryFooterComponent, type FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';
import { AnniversaryListComponent } from '../../stream/media/anniversary-list/anniversary-list.component';
import { navigationState } from '../route-state';

export const ANNIVERSARY_REMOVED_TEXT = 'The post you are looking for was removed.';

/** How the stream card and the notification list open the page. */
export interface AnniversaryRouteState {
  resourceId?: number | string;
  data?: Notification;
}

/**
 * The anniversary id an `action_url` ends with. Only a positive whole number becomes a request
 * path; any other last segment names no anniversary.
 */
export function anniversaryIdFromUrl(url: unknown): number | null {
  if (typeof url !== 'string') return null;
  return positiveId(url.split('/').at(-1));
}

/** The id to look up: the card's `resourceId`, else the last segment of the notification's `action_url`. */
export function anniversaryIdOf(state: Partial<AnniversaryRouteState>): number | null {
  if (state.resourceId !== undefined && state.resourceId !== null) return positiveId(state.resourceId);
  return anniversaryIdFromUrl(state.data?.action_url);
}

/** An anniversary the server does not know (any more) was removed: nothing to try again. */
function removedWhenNotFound(error: unknown): Observable<null> {
  return error instanceof HttpErrorResponse && error.status === 404 ? of(null) : throwError(() => error);
}

/** One milestone anniversary with the members who celebrate it, its reactions and its comments. */
@Component({
  selector: 'app-single-anniversary',
  imports: [IonHeader, IonContent, NavbarComponent, AnniversaryListComponent, EntryFooterComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Single Anniversary" /></ion-header>
    <ion-content>
      <div class="page">
        <h1 class="visually-hidden">Single Anniversary</h1>
        <read-state [read]="anniversary" emptyText="">
          <h2 readEmpty class="removed">{{ removedText }}</h2>
          @if (anniversary.value(); as shown) {
            <section class="anniversary-card" aria-labelledby="anniversary-heading">
              <h2 id="anniversary-heading" class="card-heading">Milestones</h2>
              <anniversary-list [anniversary]="shown" />
              <entry-footer [expanded]="true" [resource]="footerResource(shown)" [resourceType]="kind" />
            </section>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 640px;
      margin: 0 auto;
      padding: 12px 16px 24px;
    }
    .anniversary-card {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 14px 4px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .card-heading {
      font-size: 1.05rem;
      margin: 0 0 6px;
    }
    .removed {
      text-align: center;
      font-size: 1.1rem;
      margin-top: 32px;
    }
  `,
})
export class SingleAnniversaryPage {
  private readonly anniversariesProvider = inject(AnniversariesService);
  private readonly ga = inject(GaService);
  private readonly state = navigationState<AnniversaryRouteState>(inject(Router));

  readonly anniversaryId: number | null = anniversaryIdOf(this.state);
  readonly notification: Notification | null = this.state.data ?? null;
  /** Without an id (a reload drops the navigation state) there is nothing to look up: removed. */
  readonly anniversary = pageRead<Anniversary | null>({
    stream: () => (this.anniversaryId === null ? of(null) : this.lookup(this.anniversaryId)),
    isEmpty: (found) => found === null,
  });
  readonly kind = ReactableResourceTypes.Anniversary;
  protected readonly removedText = ANNIVERSARY_REMOVED_TEXT;

  private lookup(id: number): Observable<Anniversary | null> {
    return this.anniversariesProvider.lookup(id).pipe(
      tap(() => void this.ga.pushPageView({ screenPath: `entry/${id}`, screenName: 'Single Entry View' })),
      map((found): Anniversary | null => found),
      catchError(removedWhenNotFound),
    );
  }

  footerResource(anniversary: Anniversary): FooterResource {
    return anniversary;
  }
}
