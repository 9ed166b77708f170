/*
 * Draws the pin mark of an entry and lets an admin switch it on and off. The state is the pinned
 * record on the entry object itself, not a copy in the component, so other holders of that object
 * see the change. A click runs setPinnedState, which creates or destroys the record through the
 * service, writes the result with setRecord and tells the user in a toast. canEdit and busy decide
 * whether a click is accepted.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ToastController } from '../../../core/overlays/toast-controller';
import { firstValueFrom } from 'rxjs';
import type { PinnedEntry } from '../../../core/models/community';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { User } from '../../../core/models/user';
import { PinnedEntriesService } from '../../../core/rest/pinned-entries.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

export const PINNED_TEXT = 'Your post was successfully pinned.';
export const PIN_FAILED_TEXT = 'There was an error pinning your post.';
export const UNPINNED_TEXT = 'Your post was successfully unpinned.';
export const UNPIN_FAILED_TEXT = 'There was an error unpinning your post.';

/** An entry that may carry its pinned record. */
export type PinnableEntry = EntryRecord & { pinned?: PinnedEntry | null };

/** Whether an entry is pinned to the top of the stream; admins pin and unpin it. */
@Component({
  selector: 'pinned',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isPinned()) {
      <button
        type="button"
        class="pin-toggle pinned"
        [disabled]="!canEdit() || busy()"
        [attr.aria-label]="canEdit() ? 'Unpin from the stream' : null"
        (click)="setPinnedState()"
      >
        <harbrel-icon name="pin" aria-hidden="true" /> Pinned
      </button>
    } @else if (canEdit()) {
      <button
        type="button"
        class="pin-toggle"
        aria-label="Pin to the stream"
        [disabled]="busy()"
        (click)="setPinnedState()"
      >
        <harbrel-icon name="pin-outline" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .pin-toggle {
      background: none;
      border: 0;
      padding: 4px 0;
      color: var(--ion-color-primary, #3880ff);
      font: inherit;
      font-size: 0.85rem;
      cursor: pointer;
    }
    .pin-toggle:disabled {
      cursor: default;
      opacity: 1;
    }
  `,
})
export class PinnedComponent implements OnInit {
  readonly entry = input.required<PinnableEntry>();
  /**
   * False until the user has loaded, and it stays false when loading fails, so nobody can edit by
   * default.
   */
  readonly canEdit = signal(false);
  /** Bumped on every change of the entry's record, which lives on the entry itself. */
  private readonly version = signal(0);
  readonly busy = signal(false);

  private readonly usersProvider = inject(UsersService);
  private readonly pinnedEntriesProvider = inject(PinnedEntriesService);
  private readonly events = inject(EventBusService);
  private readonly toastController = inject(ToastController);

  ngOnInit(): void {
    this.usersProvider
      .getCurrentUser()
      .then((user) => this.canEdit.set(User.isAdmin(user)))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  isPinned(): boolean {
    return this.getPinnedState();
  }

  getPinnedState(): boolean {
    // The value is thrown away; the read itself is what matters. The entry keeps its reference
    // when its pinned field changes, so without this read the OnPush template would not learn that
    // it has to redraw.
    this.version();
    return !!this.entry().pinned;
  }

  /**
   * Both writes belong together: changing entry.pinned without bumping the version would leave the
   * old button on screen.
   */
  private setRecord(entry: PinnableEntry, record: PinnedEntry | null): void {
    entry.pinned = record;
    this.version.update((v) => v + 1);
  }

  async setPinnedState(): Promise<void> {
    // Repeats the template's disabled condition, so a direct call, or a second one before the
    // redraw, does not start another request.
    if (!this.canEdit() || this.busy()) return;
    // Entry and record are taken once at the start. The input may be given another entry while the
    // request runs, and the result belongs to the one that was tapped.
    const entry = this.entry();
    const record = entry.pinned ?? null;
    this.busy.set(true);
    try {
      if (!record) {
        try {
          const created = await firstValueFrom(this.pinnedEntriesProvider.create(entry.id));
          // The record is set before the event goes out, so subscribers get an entry that already
          // carries it. When create fails, neither step runs and the entry stays unpinned.
          this.setRecord(entry, created);
          this.events.publish(EventName.EntryPinned, entry);
          await this.showToast(PINNED_TEXT);
        } catch (error) {
          ErrorReporter.exception(error);
          await this.showToast(PIN_FAILED_TEXT);
        }
        return;
      }
      // The unpin shows at once, before the server has answered; the catch below puts the record
      // back if the request fails.
      this.setRecord(entry, null);
      const id = positiveId(record.id);
      try {
        // Thrown inside the try, so a record without a usable id takes the same path as a failed
        // request: the record is restored, the error reported and the toast shown.
        if (id === null) throw new Error('The pinned record has no id');
        await firstValueFrom(this.pinnedEntriesProvider.destroy(id));
        await this.showToast(UNPINNED_TEXT);
      } catch (error) {
        // Still pinned on the server: keep the record, so the next tap unpins again rather
        // than pinning the entry a second time.
        this.setRecord(entry, record);
        ErrorReporter.exception(error);
        await this.showToast(UNPIN_FAILED_TEXT);
      }
    } finally {
      // Runs after the pin branch's early return too. The toasts above are awaited, so busy stays
      // true until present() has resolved.
      this.busy.set(false);
    }
  }

  async showToast(text: string): Promise<void> {
    const toast = await this.toastController.create({ message: text, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
