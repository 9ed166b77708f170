/*
 * Shows a button once the current user has loaded, and on a click opens the composer in a modal
 * and then records an analytics event. The user signal links the two halves: ngOnInit fills it,
 * and the template draws nothing while it is null.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GaService } from '../../../core/services/ga.service';
import { UsersService } from '../../../core/services/users.service';
import { NewPostComponent } from '../../composer/new-post/new-post.component';

/** The "What's on your mind?" box that opens the post composer. */
@Component({
  selector: 'stream-new-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentUser()) {
      <button type="button" class="prompt" (click)="openNewPostDialog()">What's on your mind?</button>
    }
  `,
  styles: `
    .prompt {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 16px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 22px;
      background: var(--ion-background-color, #fff);
      color: #5f5f5f;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .prompt:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
    }
  `,
})
export class StreamNewPostComponent implements OnInit {
  /**
   * Stays null if the lookup fails, so the error is reported and the prompt never appears.
   */
  readonly currentUser = signal<User | null>(null);

  private readonly usersProvider = inject(UsersService);
  private readonly gaProvider = inject(GaService);
  private readonly modalCtrl = inject(ModalController);

  ngOnInit(): void {
    this.usersProvider
      .getCurrentUser()
      .then((user) => this.currentUser.set(user))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * The order matters: the event is pushed only after present resolves, so a modal that could not
   * be created or presented is not counted as opened.
   */
  async openNewPostDialog(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: NewPostComponent });
    await modal.present();
    // Not awaited, and a rejection is swallowed, so failed analytics cannot disturb the composer
    // that is already open.
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'Tab Bar Button',
      })
      .catch(() => undefined);
  }
}
