/*
 * Shows one entry with its child entries, either just the first child or everything loaded so far,
 * and fetches further children in pages. Initialisation restores the expanded flag from an
 * optional card state and, if the input allows it, joins a live channel for the current team; the
 * first link is bound once the view exists. State sits in the `expanded` and `loadingMore` signals
 * and in the child list inherited from ParentEntryComponent, which loadMore extends through
 * appendChildren. Loading, channel and link failures go to ErrorReporter, while analytics failures
 * are dropped.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
  signal,
} from '@angular/core';
import { FeedCardState } from '../../feed/card-state/card-state';
import { firstValueFrom } from 'rxjs';
import { safeLinkUrl } from '../../../core/helpers/safe-link';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { ModalController } from '../../../core/overlays/modal-controller';
import type { EntryRecord } from '../../../core/models/entry';
import type { Media } from '../../../core/models/media';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { NEW_POST_COMPONENT } from '../../../core/services/new-post-component';
import { TeamsService } from '../../../core/services/teams.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { LinkPreviewComponent, type PreviewLink } from '../../media/link-preview/link-preview.component';
import { MediaComponent } from '../../media/media/media.component';
import { postsCountText } from '../card-helpers';
import { EntryComponent } from '../entry/entry.component';
import { MediaCarouselComponent } from '../media-carousel/media-carousel.component';
import { PinnedComponent } from '../pinned/pinned.component';
import { ParentEntryComponent } from './parent-entry';

/**
 * Page size of one loadMore request. The offset comes from the number of loaded children, so pages
 * need not line up with multiples of this value.
 */
export const LOAD_MORE_LIMIT = 10;

/** A conversation starter with its responses, collapsed to the first or all with paging. */
@Component({
  selector: 'topic-entry',
  imports: [
    HarbrelIconComponent,
    MediaComponent,
    MediaCarouselComponent,
    LinkPreviewComponent,
    PinnedComponent,
    EntryComponent,
    ...TEXT_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './topic-entry.component.html',
  styleUrl: './topic-entry.component.scss',
})
export class TopicEntryComponent extends ParentEntryComponent implements OnInit, AfterViewInit {
  /**
   * With booleanAttribute a bare attribute counts as true and the string "false" as false.
   */
  readonly shouldUsePusher = input(true, { transform: booleanAttribute });
  readonly collapsePreview = input(false, { transform: booleanAttribute });
  readonly expanded = signal(false);
  readonly loadingMore = signal(false);

  private readonly teamsProvider = inject(TeamsService);
  private readonly cardState = inject(FeedCardState, { optional: true });
  private readonly modalController = inject(ModalController);
  private readonly newPostComponent = inject(NEW_POST_COMPONENT, { optional: true });
  private readonly gaProvider = inject(GaService);
  private readonly harbrelProvider = inject(HbService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  override ngOnInit(): void {
    super.ngOnInit();
    // Inputs can be read here but not yet in the constructor. Without a card state, or with
    // nothing stored for this entry, the card starts collapsed.
    this.expanded.set(this.cardState?.get<boolean>(this.entry(), 'expanded') ?? false);
    // Not awaited, so initialisation does not wait for the network; the catch covers a rejection
    // of the team lookup as well as of the join.
    if (this.shouldUsePusher()) this.initPusher().catch((error: unknown) => ErrorReporter.exception(error));
  }

  ngAfterViewInit(): void {
    this.bindEvents();
  }

  async initPusher(): Promise<void> {
    const team = await this.teamsProvider.getCurrentTeam();
    await this.joinChannel(positiveId(team?.facility_id));
  }

  /** The first link of the card opens through the link service instead of leaving the app. */
  bindEvents(): void {
    // Has to run after the view is rendered, since before that the host contains no anchor from
    // the template. A card without a link gets no listener.
    const anchor = this.host.querySelector('a');
    if (!anchor) return;
    anchor.addEventListener('click', (event) => {
      // Cancelled before the href is checked, so a link that safeLinkUrl rejects does nothing at
      // all instead of falling back to browser navigation.
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (href && safeLinkUrl(href))
        this.harbrelProvider.openLink(href).catch((error: unknown) => ErrorReporter.exception(error));
    });
  }

  media(): Media[] {
    return this.entry().media ?? [];
  }

  links(): PreviewLink[] {
    return this.entry().links ?? [];
  }

  countText(): string {
    return postsCountText(this.entry()['children_count'] as number | undefined);
  }

  /** Responses on the server beyond those loaded. */
  canLoadMore(): boolean {
    const total = this.entry()['children_count'];
    // An absent or non-numeric count means no further page is offered. With 3 children loaded and
    // a count of 25 this is true; at 25 loaded it turns false.
    return typeof total === 'number' && this.children().length < total;
  }

  shownChildren(): EntryRecord[] {
    const children = this.children();
    // Collapsed with 4 children this gives a list of one; with none or one, the list is returned
    // as it is, because collapsing would hide nothing.
    return this.expanded() || children.length <= 1 ? children : children.slice(0, 1);
  }

  toggleExpanded(): void {
    this.expanded.update((value) => !value);
    // Stored after the update, so the card state receives the new value and a card created again
    // for this entry can start from it.
    this.cardState?.set(this.entry(), 'expanded', this.expanded());
    if (this.expanded()) {
      this.gaProvider
        .pushEvent({
          appEventCategory: AnalyticsCategory.Topic,
          appEventAction: AnalyticsAction.Expanded,
          appEventLabel: this.entry().id,
        })
        .catch(() => undefined);
    }
  }

  async loadMore(): Promise<void> {
    // The flag is set before the first await, so a second call during a running request returns
    // here and cannot fetch the same page twice.
    if (this.loadingMore()) return;
    this.loadingMore.set(true);
    try {
      const more = await firstValueFrom(
        this.entriesProvider.index({
          include: 'children,author,content,comments,links,media',
          'fields[entries]':
            'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at',
          'filter[parent_id]': this.entry().id,
          team_id: 'all',
          limit: LOAD_MORE_LIMIT,
          offset: this.children().length,
        }),
      );
      // Built after the response has arrived, so children added while the request was running
      // count as known. If 11 and 12 are loaded and the page holds 12 and 13, just 13 is appended.
      const known = new Set(this.children().map((child) => child.id));
      this.appendChildren((Array.isArray(more) ? more : []).filter((child) => !known.has(child.id)));
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block later pages
      // for good.
      this.loadingMore.set(false);
    }
  }

  /**
   * Opens the composer itself rather than through the stream service, whose own "New Post
   * Prompt" event would make this one response two opened dialogs.
   */
  async joinConversation(): Promise<void> {
    // The composer token is optional, so where nobody provides it the call ends without opening
    // anything.
    if (!this.newPostComponent) return;
    const component = await this.newPostComponent();
    const modal = await this.modalController.create({ component, componentProps: { parentEntry: this.entry() } });
    await modal.present();
    // Sent after present() has resolved, so a composer that failed to open is not counted.
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'Topic Response Button',
      })
      .catch(() => undefined);
  }
}
