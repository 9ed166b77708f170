/*
 * Shows one category's entries as a grid, starting from the tag that the previous page put in the
 * navigation state. That tag is shown at once while the category read looks it up by id, and the
 * server's copy replaces it on arrival. Each successful lookup also sends an analytics event and
 * announces that resources were loaded. With no usable tag nothing is looked up, and the member is
 * sent to the resources page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { of, tap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { positiveId } from '../../../core/rest/path-segment';
import { TagsService } from '../../../core/rest/tags.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GaService } from '../../../core/services/ga.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import type { ResourceTag } from '../../../stream/media/resources-tag-list/resources-tag-list.component';
import { ResourcesListComponent } from '../resources-list.component';
import { RESOURCES_LOAD_FAILED_TEXT } from '../resources-page/resources.page';

export const TAG_EMPTY_TEXT = 'There are no resources in this category yet.';

/** The tag handed over by the page that opened this one, when it names a category. */
export function tagFromState(state: unknown): ResourceTag | null {
  // The cast proves nothing about the state. The line below tests the id alone, so later code
  // cannot count on the tag having entries.
  const tag = (state as { tag?: unknown } | null | undefined)?.tag as ResourceTag | undefined;
  return tag && positiveId(tag.id) !== null ? tag : null;
}

/** Every resource of one category, as a grid. */
@Component({
  selector: 'page-resources-tag',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, ReadStateComponent, ResourcesListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Explore Resources" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="resources-tag-page">
        <h1 class="content-title">
          <harbrel-icon name="browse" color="pink" />Explore Resources
          @if (tag()?.name; as name) {
            <span class="tag-name">{{ name }}</span>
          }
        </h1>
        <read-state [read]="category" [emptyText]="emptyText" [errorText]="failedText" />
        <resources-list [tag]="tag()" (entrySelected)="openEntry($event)" />
      </div>
    </ion-content>
  `,
  styleUrls: ['../content-titles.scss'],
  styles: `
    .resources-tag-page {
      max-width: 960px;
      margin: 0 auto;
    }
    .tag-name::before {
      content: '·';
      margin-right: 8px;
    }
  `,
})
export class ResourcesTagPage {
  private readonly tagsProvider = inject(TagsService);
  private readonly navCtrl = inject(NavController);
  private readonly gaProvider = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly router = inject(Router);
  /**
   * Has to stay below router, which it reads, and above category, whose stream depends on it. The
   * history state is used only when the current navigation has no state of its own.
   */
  private readonly given = tagFromState(this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state);

  readonly category = pageRead<ResourceTag | null>({
    // of(null) completes at once, without a request, while the constructor redirects. Otherwise
    // tap runs loaded for each successful reply, a retry included, and is passed over when the
    // lookup fails.
    stream: () =>
      this.given === null
        ? of(null)
        : this.tagsProvider.lookup(Number(this.given.id)).pipe(tap((tag) => this.loaded(tag))),
    isEmpty: (tag) => (tag?.entries ?? []).length === 0,
  });
  /** The tag as looked up; until then (or after a failure) the one handed over, with its entries. */
  readonly tag = computed<ResourceTag | null>(() => this.category.value() ?? this.given);
  protected readonly emptyText = TAG_EMPTY_TEXT;
  protected readonly failedText = RESOURCES_LOAD_FAILED_TEXT;

  constructor() {
    // Opened without a category (a reload, a typed address): the categories are one page back.
    if (this.given === null) void this.navCtrl.navigateRoot(routeUrl('resources'), { replaceUrl: true });
  }

  ionViewDidEnter(): void {
    // Uses the tag handed over, since the lookup may still be running when the page enters. A
    // category named Sleep is recorded with the path resources-tag-Sleep.
    const name = this.given?.name ?? '';
    this.gaProvider
      .pushPageView({ screenName: `Resources Tag: ${name}`, screenPath: `resources-tag-${name}` })
      .catch(() => undefined);
  }

  private loaded(tag: ResourceTag): void {
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: AnalyticsAction.LoadResourceTag,
        appEventLabel: `Tag Loaded: ${tag.name}`,
      })
      .catch(() => undefined);
    this.events.publish(EventName.ResourcesLoaded);
  }

  async openEntry(entry: EntryRecord): Promise<void> {
    // The entry goes along whole, because the detail page draws it from the state and does not
    // look it up.
    await this.navCtrl.navigateForward(routeUrl('resources-detail'), { state: { entry } });
  }
}
