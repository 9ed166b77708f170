/*
 * Loads the tag named "Home" with its latest entries and shows them as a block with a link to the
 * full resources page. The request starts on init and fills a signal; the block appears only once
 * some tag in it has an entry. Choosing an entry or "View All" navigates forward.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { TagsService } from '../../../core/rest/tags.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ResourcesTagListComponent, type ResourceTag } from '../resources-tag-list/resources-tag-list.component';

/** The "Explore Resources" block: the latest resources filed under "Home". */
@Component({
  selector: 'home-resources',
  imports: [ResourcesTagListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasResourceEntries()) {
      <section class="home-resources" aria-labelledby="home-resources-heading">
        <div class="resources-heading">
          <h2 id="home-resources-heading">Explore Resources</h2>
          <button type="button" class="view-all" (click)="showAll()">View All</button>
        </div>
        <resources-tag-list [tags]="tags()" [showHeader]="false" (entrySelected)="openEntry($event)" />
      </section>
    }
  `,
  styles: `
    .home-resources {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 10px 14px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .resources-heading {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    h2 {
      font-size: 1.05rem;
      margin: 0 0 8px;
    }
    .view-all {
      background: none;
      border: 0;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class HomeResourcesComponent implements OnInit {
  readonly tags = signal<ResourceTag[]>([]);
  /**
   * A tag may come without an entries list, which counts as empty. The heading is therefore hidden
   * too while loading and when there is nothing to show.
   */
  readonly hasResourceEntries = computed(() => this.tags().some((tag) => (tag.entries ?? []).length > 0));

  private readonly tagsProvider = inject(TagsService);
  private readonly navCtrl = inject(NavController);

  ngOnInit(): void {
    // Not awaited; loadTag reports its own errors, so no rejection goes unhandled.
    void this.loadTag();
  }

  async loadTag(): Promise<void> {
    try {
      // One tag at most, with up to five of its entries, the last updated first. The scope narrows
      // the entries, not the tag, so the tag can come back with none.
      const tags = await firstValueFrom(
        this.tagsProvider.index({
          include: 'entries',
          'relationships[entries][limit]': 5,
          'relationships[entries][include]': 'content,media,links,tags',
          'relationships[entries][scope]': 'inMyTeams',
          'relationships[entries][sort]': 'updated_at,desc',
          'filter[name]': 'Home',
          sort: 'name,asc',
          limit: 1,
        }),
      );
      // A reply that is not an array becomes an empty list, since the computed check calls some()
      // on it.
      this.tags.set(Array.isArray(tags) ? tags : []);
    } catch (error) {
      // The tags keep their former value, so a failed first load simply leaves the block hidden.
      ErrorReporter.exception(error);
    }
  }

  async showAll(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('resources'));
  }

  async openEntry(entry: EntryRecord): Promise<void> {
    // The whole entry travels in the navigation state; the URL itself carries no id.
    await this.navCtrl.navigateForward(routeUrl('resources-detail'), { state: { entry } });
  }
}
