/*
 * Lists the post topics of one tag group and lets the user add to them. The read supplies the
 * loaded topics, and the create modal returns new ones, which are held in a separate signal and
 * joined on for display. The read-state widget gets a wrapped view of the read, because the read
 * alone would still count the group as empty after the first addition.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Tag, TagGroup } from '../../../core/models/tag';
import { ModalController } from '../../../core/overlays/modal-controller';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead, type ReadView } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { DashboardTagCreateComponent } from './dashboard-tag-create.component';

/** The facility's post topics, for developers. */
@Component({
  selector: 'dashboard-tags-pge',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard Topics" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Post Topics"
          [buttonLabel]="group() ? 'New Topic' : ''"
          buttonIcon="plus"
          (createBtnClick)="create()"
        />
        <read-state [read]="shown" emptyText="There are no post topics yet.">
          @for (topic of topics(); track topic.id) {
            <dashboard-item [listItemTitle]="topic.name" [isButton]="false" />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardTagsPage {
  private readonly tagGroupsService = inject(TagGroupsService);
  private readonly modalCtrl = inject(ModalController);

  readonly groups = pageRead<TagGroup[]>({
    stream: () => this.tagGroupsService.index({ 'filter[handle]': 'postCategories', include: 'tags' }),
    // A missing group, or one whose tags are not an array, counts as empty too, so the view shows
    // the empty text.
    isEmpty: (groups) => !Array.isArray(groups?.[0]?.tags) || groups[0].tags.length === 0,
  });
  /**
   * Just the first group is used. While it is null the header gets an empty button label and
   * create does nothing.
   */
  readonly group = computed(() => this.groups.value()?.[0] ?? null);
  private readonly added = signal<Tag[]>([]);
  /**
   * Loaded tags without an id are dropped, since the list tracks rows by id. Additions go last,
   * unsorted: Family loaded and Sleep added gives Family, Sleep.
   */
  readonly topics = computed(() => {
    const tags = this.group()?.tags;
    return [...(Array.isArray(tags) ? tags.filter((t) => t && t.id != null) : []), ...this.added()];
  });

  /** The group's topics with those added here: the first topic added ends "no topics yet". */
  readonly shown: ReadView = {
    status: computed(() => {
      // Only 'empty' is overridden; any other status, such as a failure, passes through unchanged.
      const status = this.groups.status();
      return status === 'empty' && this.added().length > 0 ? 'ready' : status;
    }),
    error: this.groups.error,
    reload: () => this.groups.reload(),
  };

  async create(): Promise<void> {
    const group = this.group();
    if (!group) return;
    const modal = await this.modalCtrl.create({
      component: DashboardTagCreateComponent,
      componentProps: { tagGroup: group.id },
      htmlAttributes: { 'aria-label': 'Add Topic' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Tag>();
    // A cancelled modal has no data and adds nothing. The copy matters: a signal given the same
    // array again would not notify.
    if (data && typeof data === 'object' && data.id != null) this.added.update((held) => [...held, data]);
  }
}
