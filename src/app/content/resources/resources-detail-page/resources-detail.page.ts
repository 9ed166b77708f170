/*
 * Draws one resource from the entry that arrives in the navigation state; the page class does not
 * look it up itself. The entry is read once while the page is constructed, and the tag line, the
 * hero and the footer's resource are all derived from that one value. A state without a usable
 * entry leaves the content empty and sends the member to the resources page. From here the same
 * entry can travel on, as an attachment, to the page that starts a conversation.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import type { EntryRecord } from '../../../core/models/entry';
import type { Media } from '../../../core/models/media';
import { positiveId } from '../../../core/rest/path-segment';
import { GaService } from '../../../core/services/ga.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { PinnedComponent } from '../../../stream/cards/pinned/pinned.component';
import {
  EntryFooterComponent,
  type FooterResource,
} from '../../../stream/comments/entry-footer/entry-footer.component';
import { LinkPreviewComponent, type PreviewLink } from '../../../stream/media/link-preview/link-preview.component';
import { MediaCarouselComponent } from '../../../stream/cards/media-carousel/media-carousel.component';
import { categoryNames } from '../../../stream/media/resources/resource-hero';
import { ResourceEntryComponent } from '../resource-entry/resource-entry.component';

/** The entry handed over by the page that opened this one, when it is a record with an id. */
export function entryFromState(state: unknown): EntryRecord | null {
  // State is unknown data: it may be null or an object left by another page. Optional chaining
  // turns null and undefined into undefined, and the casts check nothing at run time, so the tests
  // on the next line decide.
  const entry = (state as { entry?: unknown } | null | undefined)?.entry as EntryRecord | undefined;
  return entry && typeof entry === 'object' && positiveId(entry.id) !== null ? entry : null;
}

type Hero = { kind: 'link'; link: PreviewLink } | { kind: 'media'; media: Media[] } | { kind: 'none' };

/** What stands above the article: the first link's preview (or player), else the media. */
export function resourceHeroBlock(entry: EntryRecord): Hero {
  const links = entry.links ?? [];
  // Links win over media. One link without a preview plus two pictures gives 'none', because the
  // media below are looked at only when the entry has no links at all.
  if (links.length > 0) {
    const first = links[0] as PreviewLink;
    return first.preview ? { kind: 'link', link: first } : { kind: 'none' };
  }
  const media = entry.media ?? [];
  return media.length > 0 ? { kind: 'media', media } : { kind: 'none' };
}

/** One resource in full: categories, title, its hero, the styled article and its reactions and comments. */
@Component({
  selector: 'page-resources-detail',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    HarbrelIconComponent,
    PinnedComponent,
    LinkPreviewComponent,
    MediaCarouselComponent,
    ResourceEntryComponent,
    EntryFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Explore Resources" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (entry; as e) {
        <div class="resources-detail">
          <p class="tag-list">{{ tagList() }}</p>
          <h1 class="resource-title">{{ e.content?.title }}</h1>
          <ion-button fill="clear" class="share-button" (click)="shareResource()">
            <harbrel-icon slot="start" name="paper-plane" color="gray" />
            Share in messages
          </ion-button>
          <pinned [entry]="$any(e)" />
          @switch (hero().kind) {
            @case ('link') {
              <link-preview class="hero" [link]="heroLink()!" [collapse]="false" />
            }
            @case ('media') {
              <media-carousel class="hero" [media]="heroMedia()" [collapsible]="true" />
            }
          }
          <resource-entry [entry]="e" [expanded]="true" />
          <entry-footer [resource]="footerResource" [expanded]="true" />
        </div>
      }
    </ion-content>
  `,
  styles: `
    .resources-detail {
      max-width: 720px;
      margin: 0 auto;
    }
    .tag-list {
      margin: 0;
      min-height: 1.2em;
      font-size: 0.85rem;
      color: var(--hb-slate-700, #3a4556);
    }
    .resource-title {
      font-size: 1.4rem;
      margin: 4px 0;
    }
    .hero {
      display: block;
      margin: 8px 0;
    }
    resource-entry {
      margin: 12px 0;
    }
  `,
})
export class ResourcesDetailPage {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly gaProvider = inject(GaService);
  /**
   * Reads this.router, so it must stay below that field. A navigation is still under way while the
   * page is constructed, so its extras come first; the history state is used only when the
   * navigation carries no state at all, not when it carries one without an entry.
   */
  readonly entry = entryFromState(this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state);

  readonly tagList = computed(() => (this.entry ? categoryNames(this.entry).join(', ') : ''));
  readonly hero = computed<Hero>(() => (this.entry ? resourceHeroBlock(this.entry) : { kind: 'none' }));
  /**
   * The template's switch on hero().kind does not narrow the union for its other expressions, so
   * heroLink and heroMedia each narrow it again. In the 'link' case heroLink is not null, which
   * the template's non-null assertion relies on.
   */
  readonly heroLink = computed(() => {
    const hero = this.hero();
    return hero.kind === 'link' ? hero.link : null;
  });
  readonly heroMedia = computed(() => {
    const hero = this.hero();
    return hero.kind === 'media' ? hero.media : [];
  });
  /**
   * The cast only changes the type. The value is null when entry is, but the footer stands inside
   * the template's check for an entry and so does not receive that null.
   */
  readonly footerResource = this.entry as unknown as FooterResource;

  constructor() {
    // Opened without a resource (a reload, a typed address): the resources are one page back.
    if (this.entry === null) void this.navCtrl.navigateRoot(routeUrl('resources'), { replaceUrl: true });
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook whenever the page becomes active, a return from a later page included.
    // A failed push is swallowed so that it does not end as an unhandled rejection.
    this.gaProvider
      .pushPageView({ screenName: 'View Resource Entry', screenPath: 'resources-detail' })
      .catch(() => undefined);
  }

  async shareResource(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('start-conversation'), { state: { attachment: this.entry } });
  }
}
