/*
 * Loads the resource categories for the explore view and runs the search over resources. Two
 * separate reads hold the state: explore fetches the categories and splits the featured one off,
 * while results follows the searched signal and asks the server for the submitted text.
 * isSearching and searched are set by onSearch and undone by onClear, which leaves the loaded
 * categories alone. Opening an entry or a category hands the whole record on in the navigation
 * state, where the next page picks it up.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, firstValueFrom, map } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { UserStorageKey } from '../../../core/models/storage-keys';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { TagsService } from '../../../core/rest/tags.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { DateService } from '../../../core/services/date.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GaService } from '../../../core/services/ga.service';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import {
  ResourcesTagListComponent,
  type ResourceTag,
} from '../../../stream/media/resources-tag-list/resources-tag-list.component';
import { FeaturedResourcesComponent } from '../featured-resources.component';
import {
  FEATURED_TAG_NAME,
  categoryGlyph,
  categoryNames,
  resourceHero,
} from '../../../stream/media/resources/resource-hero';
import { ResourceTileComponent } from '../../../stream/media/resources/resource-tile.component';

export const RESOURCES_LOAD_FAILED_TEXT = 'Sorry, there was an error while loading resources.';
export const TAG_GROUP_MISSING_TEXT = 'Tag Group not found.';
export const RESOURCES_EMPTY_TEXT = 'There are no resources yet.';
export const SEARCH_EMPTY_TEXT = 'No resources match your search.';
export const SEARCH_FAILED_TEXT = 'The search could not be completed. Please try again.';
/**
 * Goes out as the limit on each category's entries. A tag taken from here may thus carry 7 of its
 * 20 entries, and the tag page looks the tag up again for its own list.
 */
export const RESOURCE_LIMIT_PER_TAG = 7;

export interface ExploreResources {
  featuredEntries: EntryRecord[];
  tags: ResourceTag[];
}

/** A search result with the picture it is shown with. */
export type SearchResult = EntryRecord & { displayMedia: string };

/** The time of this visit, for the menu's count of resources posted since. */
export function lastViewedText(now = Date.now()): string {
  return DateService.toUTCDateWithFormat(new Date(now));
}

/** "Explore Resources": the featured slider, a search over resources and one row per category. */
@Component({
  selector: 'app-resources',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    ResourceSearchInputComponent,
    ResourcesTagListComponent,
    FeaturedResourcesComponent,
    ResourceTileComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './resources.page.html',
  styleUrls: ['../content-titles.scss', './resources.page.scss'],
})
export class ResourcesPage {
  readonly resourceLimitPerTag = RESOURCE_LIMIT_PER_TAG;
  readonly isSearching = signal(false);
  /** The text of the search shown; undefined while none is. */
  private readonly searched = signal<string | undefined>(undefined);

  private readonly tagGroupsProvider = inject(TagGroupsService);
  private readonly tagsProvider = inject(TagsService);
  private readonly searchProvider = inject(SearchService);
  private readonly usersProvider = inject(UsersService);
  private readonly storage = inject(StorageService);
  private readonly gaProvider = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly cdn = inject(ConfigurationService).getCdnUrl();
  private readonly searchBar = viewChild(ResourceSearchInputComponent);

  private readonly entryTypes = inject(EntryTypesService);
  /** The type filter is added when a search goes out: on a cold start the type ids come later. */
  readonly searchParams: QueryParams = {
    include: 'content,media,links,tags,teams,type',
    'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
    'fields[team]': 'id,name',
    'relationships.links.limit': 1,
    team_id: 'all',
    sort: 'created_at,desc',
  };

  readonly explore = pageRead<ExploreResources>({
    stream: () => this.loadAllResources(),
    // Categories without entries do not count as content: no featured entries and three categories
    // with 0 entries each is empty, while a single entry in one of them is enough to make it not
    // empty.
    isEmpty: (loaded) => loaded.featuredEntries.length === 0 && !loaded.tags.some((t) => (t.entries ?? []).length > 0),
  });
  readonly featuredEntries = computed(() => this.explore.value()?.featuredEntries ?? []);
  readonly tags = computed(() => this.explore.value()?.tags ?? []);

  /** One request per search, no further pages. */
  readonly results = pageRead<SearchResult[], string>({
    params: () => this.searched(),
    // The spread builds a new parameter object for each search, so searchParams itself does not
    // take on the type filter. Each hit is copied too, with its picture worked out once on
    // arrival.
    stream: (text) =>
      this.searchProvider
        .query<EntryRecord>(
          'entry',
          text,
          { ...this.searchParams, 'filter[entry_type_id]': this.entryTypes.IDS['resource'] },
          true,
        )
        .pipe(map((entries) => entries.map((entry) => ({ ...entry, displayMedia: this.displayMedia(entry) })))),
  });
  /** Nothing goes out from the bar itself: the page asks, so a failure shows with Try again. */
  protected readonly noRequest = EMPTY;
  protected readonly loadFailedText = RESOURCES_LOAD_FAILED_TEXT;
  protected readonly emptyText = RESOURCES_EMPTY_TEXT;
  protected readonly searchEmptyText = SEARCH_EMPTY_TEXT;
  protected readonly searchFailedText = SEARCH_FAILED_TEXT;

  ionViewDidEnter(): void {
    // Runs in the background: a failed write is reported and the page carries on, whereas a failed
    // page view below is dropped silently.
    this.storage
      .set(UserStorageKey.exploreLastViewedAt, lastViewedText())
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.gaProvider.pushPageView({ screenName: 'Resources', screenPath: 'resources' }).catch(() => undefined);
  }

  async loadAllResources(): Promise<ExploreResources> {
    // The three awaited calls run in sequence. If the user cannot be had, neither request goes
    // out, and the tags request needs the id of the group found before it. A rejection of any of
    // them becomes the failure of the explore read.
    await this.usersProvider.getCurrentUser();
    const groups = await firstValueFrom(
      this.tagGroupsProvider.index({ 'filter[handle]': 'resourceCategories', limit: 1 }),
    );
    // An empty reply leaves group undefined. That is reported and thrown, so a missing group shows
    // as a failed load and not as an empty page.
    const group = groups[0];
    if (!group) {
      const missing = new Error(TAG_GROUP_MISSING_TEXT);
      ErrorReporter.exception(missing);
      throw missing;
    }
    const tags: ResourceTag[] = await firstValueFrom(
      this.tagsProvider.index({
        include: 'entries,tag_group',
        'fields[tag_group]': 'id,name',
        'relationships[entries][limit]': RESOURCE_LIMIT_PER_TAG,
        'relationships[entries][include]': 'content,media,links,tags',
        'relationships[entries][scope]': 'inMyTeams',
        'relationships[entries][sort]': 'updated_at,desc',
        'filter[tag_group_id]': group.id,
        sort: 'name,asc',
      }),
    );
    // The featured tag comes in the same reply as the other categories. Given it with 3 entries, a
    // second tag with 5 and a third with 0, the result is 3 featured entries and two tags, the
    // empty one included. Without it, featuredEntries is an empty list.
    const featured = tags.find((tag) => tag.name === FEATURED_TAG_NAME);
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: AnalyticsAction.LoadResourceTags,
        appEventLabel: 'Tags Loaded',
      })
      .catch(() => undefined);
    // Reached only after the tags have arrived; the analytics push above is not awaited and so
    // does not delay it.
    this.events.publish(EventName.ResourcesLoaded);
    return {
      featuredEntries: featured?.entries ?? [],
      tags: tags.filter((tag) => tag.name !== FEATURED_TAG_NAME),
    };
  }

  /** Search or Enter: the text as it is now; with none, the rows come back. */
  protected onSearch(): void {
    const text = this.searchBar()?.searchTerm() ?? '';
    if (text === '') {
      this.onClear();
      return;
    }
    this.isSearching.set(true);
    // Setting a signal to the value it already holds notifies nobody, so submitting the same text
    // again, for instance after a failure, needs an explicit reload.
    if (text === this.searched()) this.results.reload();
    else this.searched.set(text);
  }

  protected onClear(): void {
    this.isSearching.set(false);
    this.searched.set(undefined);
  }

  displayMedia(entry: EntryRecord): string {
    // SearchResult promises a string, so an entry without a picture gets '' and not null.
    return resourceHero(entry, this.cdn, 'search') ?? '';
  }

  protected resultGlyph(entry: EntryRecord): string | null {
    return categoryGlyph(entry.tags?.[0]?.name, 'search');
  }

  protected resultCategories(entry: EntryRecord): string {
    return categoryNames(entry, true).join(', ');
  }

  async openEntry(entry: EntryRecord): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('resources-detail'), { state: { entry } });
  }

  async showAll(tag: ResourceTag): Promise<void> {
    // The tag travels with the entries loaded here, so the next page has something to show while
    // it looks the tag up.
    await this.navCtrl.navigateForward(routeUrl('resources-tag'), { state: { tag } });
  }
}
