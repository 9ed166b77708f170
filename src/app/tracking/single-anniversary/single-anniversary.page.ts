import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { LoadingBase } from '../../core/bases/loading.base';
import type { Notification } from '../../core/models/notification';
import type { Anniversary } from '../../core/models/tracking';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { EntryFooterComponent, type FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';
import { AnniversaryListComponent } from '../../stream/media/anniversary-list/anniversary-list.component';
import { navigationState } from '../route-state';

export const ANNIVERSARY_REMOVED_TEXT = 'The post you are looking for was removed.';
const LEAVE_DELAY_MS = 2500;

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

/** A lookup reply that is one record with an id; anything else is no anniversary. */
function asAnniversary(reply: unknown): Anniversary | null {
  return reply && typeof reply === 'object' && !Array.isArray(reply) && positiveId((reply as Anniversary).id)
    ? (reply as Anniversary)
    : null;
}

/** One milestone anniversary with the members who celebrate it, its reactions and its comments. */
@Component({
  selector: 'app-single-anniversary',
  imports: [IonHeader, IonContent, NavbarComponent, AnniversaryListComponent, EntryFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Single Anniversary" /></ion-header>
    <ion-content>
      <main class="page">
        <h1 class="visually-hidden">Single Anniversary</h1>
        @if (anniversary(); as shown) {
          <section class="anniversary-card" aria-labelledby="anniversary-heading">
            <h2 id="anniversary-heading" class="card-heading">Milestones</h2>
            <anniversary-list [anniversary]="shown" />
            <entry-footer [expanded]="true" [resource]="footerResource(shown)" [resourceType]="kind" />
          </section>
        } @else if (!isLoading()) {
          <h2 class="removed">{{ removedText }}</h2>
        }
      </main>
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
export class SingleAnniversaryPage extends LoadingBase implements OnInit {
  override readonly loadingCtrl = inject(LoadingController);
  private readonly anniversariesProvider = inject(AnniversariesService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly state = navigationState<AnniversaryRouteState>(inject(Router));

  readonly anniversaryId: number | null = anniversaryIdOf(this.state);
  readonly notification: Notification | null = this.state.data ?? null;
  readonly anniversary = signal<Anniversary | null>(null);
  readonly kind = ReactableResourceTypes.Anniversary;
  protected readonly removedText = ANNIVERSARY_REMOVED_TEXT;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      if (this.timer !== null) clearTimeout(this.timer);
      // An indicator on screen or on its way must not outlive the page.
      if (this.loading || this.isLoading()) void this.closeLoading();
    });
  }

  ngOnInit(): void {
    void this.showLoading();
    // Without an id (a reload drops the navigation state) there is nothing to look up.
    if (this.anniversaryId === null) {
      void this.closeLoading();
      return;
    }
    void this.getAnniversary(this.anniversaryId);
  }

  async getAnniversary(id: number): Promise<void> {
    try {
      const found = asAnniversary(await firstValueFrom(this.anniversariesProvider.lookup(id)));
      this.anniversary.set(found);
      void this.ga.pushPageView({ screenPath: `entry/${id}`, screenName: 'Single Entry View' });
      await this.closeLoading();
    } catch (error) {
      ErrorReporter.exception(error);
      this.timer = setTimeout(() => void this.leave(), LEAVE_DELAY_MS);
    }
  }

  lookupAnniversaryFromUrl(url: string): Promise<void> {
    const id = anniversaryIdFromUrl(url);
    return id === null ? this.closeLoading() : this.getAnniversary(id);
  }

  footerResource(anniversary: Anniversary): FooterResource {
    return anniversary;
  }

  private async leave(): Promise<void> {
    this.timer = null;
    await this.closeLoading();
    try {
      if (!(await this.navCtrl.pop())) await this.navCtrl.navigateRoot('/');
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
