/*
 * Lets a member publish a first text post, starting from a suggestion fetched from the server. The
 * input edits a local draft, which is copied into the inherited `text` just before the inherited
 * save() runs; storing the resulting record is the job of createPost. The inherited
 * requestInProgress signal blocks the button and a second save while a post is under way. Once the
 * post is stored, the input is cleared, the member is refreshed, and only then are the bus and the
 * parent told. Failures after storing are logged but never undo or repeat the post.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import { EntryComposerBase, type ComposerAnalytics } from '../../core/bases/entry-composer.base';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { Entry, EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import type { Team } from '../../core/models/team';
import type { User } from '../../core/models/user';
import { AssetsService } from '../../core/rest/assets.service';
import { EntriesService } from '../../core/rest/entries.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { POST_FAILED } from './welcome-logic';

/** A text-only composer that starts from a suggested first post. */
@Component({
  selector: 'first-post',
  imports: [IonTextarea, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="composer">
      <div class="avatar">
        @if (currentUser()?.photo_url; as photo) {
          <img [src]="photo" [alt]="currentUser()?.name ?? ''" />
        } @else {
          <harbrel-icon name="user" />
        }
      </div>
      <ion-textarea
        class="text"
        aria-label="Your first post"
        [rows]="7"
        [autoGrow]="true"
        autocorrect="on"
        [spellcheck]="true"
        [value]="draft()"
        (ionInput)="draft.set($event.detail.value ?? '')"
        (ionFocus)="setTextCursor($event)"
      />
    </div>
    <button type="button" class="welcome-primary" [disabled]="isInProgress()" (click)="savePost()">Post</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 0.75rem;
    }
    .composer {
      display: flex;
      align-items: flex-start;
      gap: 0.75rem;
    }
    .avatar {
      flex: 0 0 44px;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      overflow: hidden;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--hb-slate-100, #eef1f5);
    }
    .avatar img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .text {
      flex: 1;
      border: 1px solid var(--hb-slate-300, #c5cdd8);
      border-radius: 6px;
      --padding-start: 0.5rem;
      --padding-end: 0.5rem;
    }
    .welcome-primary {
      align-self: flex-start;
      min-height: 44px;
      padding: 0 1.5rem;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary, #2f6f73);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .welcome-primary:disabled {
      opacity: 0.55;
      cursor: default;
    }
  `,
})
export class FirstPostComponent extends EntryComposerBase<Promise<void>> implements OnInit {
  readonly currentUser = input<User | null>(null);
  readonly team = input<Team | null>(null);
  /**
   * Emitted with true after a stored post and the refresh attempt that follows it; a failed post
   * emits nothing.
   */
  readonly posted = output<boolean>();

  private readonly assets = inject(AssetsService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  override entryTypes = inject(EntryTypesService);

  gEvents: ComposerAnalytics = { category: AnalyticsCategory.NewPost, action: AnalyticsAction.Created, label: '' };
  /** What the input shows; handed to the composer's `text` when it is posted. */
  readonly draft = signal('');
  readonly isInProgress = computed(() => this.requestInProgress());

  constructor() {
    super();
    // Needs no inputs, which are not set yet at this point. The fields are ready, since their
    // initialisers run as soon as super() returns.
    this.getDefaultPost();
  }

  ngOnInit(): void {
    // createPost reads this label back for the first of its two analytics events.
    this.gEvents.label = 'clickToPost';
    // Not awaited, so the composer is usable before the facility is known. A failure is logged and
    // leaves `facility` as it was.
    this.facilitiesProvider.getCurrent().then(
      (facility) => (this.facility = facility ?? null),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /** A failed request leaves the input empty: the member types a text or skips. */
  getDefaultPost(): void {
    this.assets.getRandomClickToPost().subscribe({
      next: (text) => {
        // The suggestion may arrive after the member has begun typing; it is taken only while the
        // draft is still empty, so it never overwrites their words. An answer that is not a string
        // is ignored.
        if (typeof text === 'string' && this.draft() === '') this.draft.set(text);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  setTextCursor(event: Event): void {
    const host = event.target as HTMLIonTextareaElement | null;
    // The native textarea sits inside the Ionic element and is handed over by a promise. Equal
    // start and end place a bare caret: for "Hello" both are 5, so typing continues after the
    // suggestion and nothing is selected.
    void host?.getInputElement?.().then((area) => {
      const end = area.value.length;
      area.setSelectionRange(end, end);
    });
  }

  savePost(): void {
    // The button is disabled only while a request runs, so this is what stops an empty post. A
    // draft of three spaces trims to '' and is refused; a text that passes is handed on untrimmed.
    if (this.requestInProgress() || this.draft().trim() === '') return;
    this.text = this.draft();
    void this.save();
  }

  async createPost(record: Entry): Promise<void> {
    this.requestInProgress.set(true);
    let stored: EntryRecord;
    try {
      // firstValueFrom also rejects when the stream completes without a value, so that case takes
      // the failure path too.
      stored = await firstValueFrom(this.entriesProvider.createEntry({ data: record }));
    } catch (error) {
      // The text stays, and Post may be pressed again.
      ErrorReporter.exception(error);
      this.requestInProgress.set(false);
      void this.hb.alert(POST_FAILED);
      return;
    }
    try {
      // The result is not used, but the wait matters: requestInProgress stays set until the lookup
      // settles, so Post cannot be pressed again for an entry that already exists.
      await firstValueFrom(this.entriesProvider.lookup(stored.id));
    } catch (error) {
      // The post exists all the same; posting again would make a second one.
      ErrorReporter.exception(error);
    }
    this.requestInProgress.set(false);
    this.draft.set('');
    this.text = '';
    // The catch stands before the finally, so a failed refresh is logged and the announcement
    // still follows. The bus event goes out before `posted`. None of this is awaited, so
    // createPost may resolve earlier.
    this.usersProvider
      .refreshMe()
      .catch((error: unknown) => ErrorReporter.exception(error))
      .finally(() => {
        this.events.publish(EventName.EntryFirstPost);
        this.posted.emit(true);
      });
    // Sends two events, labelled "clickToPost" and "Intro Modal", without waiting for the refresh
    // above. Each has its own catch, so one failing affects neither the other nor the post.
    for (const label of [this.gEvents.label, 'Intro Modal']) {
      this.ga
        .pushEvent({
          appEventCategory: AnalyticsCategory.NewPost,
          appEventAction: AnalyticsAction.Created,
          appEventLabel: label,
        })
        .catch((error: unknown) => ErrorReporter.exception(error));
    }
  }

  updatePost(): Promise<void> {
    // The first post is never edited here.
    return Promise.resolve();
  }
}
