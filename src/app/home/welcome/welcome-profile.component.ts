/*
 * Lets the member fill in a photo, name, city and state, and reports completion after a successful
 * save or a skip. The incoming member lands in a signal for display and, when the member id
 * changes, in a separate form, so later reloads refresh the picture without touching typed text.
 * Saving sends the form values, reads the member back and then completes; a refused save stays on
 * the slide.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import { STATE_CHOICES } from '../../core/models/profile-choices';
import { UploadContext } from '../../core/models/media';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ImageUploadComponent } from '../../stream/media/image-upload/image-upload.component';
import { PROFILE_SAVED, PROFILE_SAVE_FAILED } from './welcome-logic';

/**
 * The upload in the template gets this as its event key and the constructor listens for the same
 * string, so both must use this constant. WelcomeComponent subscribes to it too, for its own copy
 * of the member.
 */
export const PHOTO_EVENT = 'image:myprofile';

/** The first slide: a photo, the display name, city and state; saved, or skipped. */
@Component({
  selector: 'welcome-profile',
  imports: [ReactiveFormsModule, IonInput, IonSelect, IonSelectOption, HarbrelIconComponent, ImageUploadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Welcome</h2>
    <p>Completing your profile lets other users more easily connect with you. Let's get started.</p>
    <div class="photo">
      <div class="avatar">
        @if (getAuthorIcon(shownUser()).trim()) {
          <img [src]="getAuthorIcon(shownUser())" alt="Your profile photo" />
        } @else {
          <harbrel-icon name="user" />
        }
        <image-upload class="upload" [eventKey]="photoEvent" [uploadFrom]="uploadContext" />
      </div>
      <p>Adding a profile photo lets other users recognize who you are.</p>
    </div>
    <form [formGroup]="profileForm" (submit)="$event.preventDefault()">
      <ion-input
        class="hb-input"
        label="Display name for other users to see"
        labelPlacement="stacked"
        formControlName="name"
      />
      <ion-input class="hb-input" label="City (Private)" labelPlacement="stacked" formControlName="city" />
      <ion-select label="State/Province (Private)" labelPlacement="stacked" interface="popover" formControlName="state">
        @for (choice of states; track choice.value) {
          <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
        }
      </ion-select>
      <button type="button" class="welcome-primary" [disabled]="saving()" (click)="saveProfile()">Save</button>
    </form>
    <button type="button" class="welcome-skip" (click)="slideComplete.emit()">Skip »</button>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomeProfileComponent {
  readonly currentUser = input<User | null>(null);
  readonly slideComplete = output<void>();

  private readonly usersProvider = inject(UsersService);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);

  protected readonly states = STATE_CHOICES;
  protected readonly photoEvent = PHOTO_EVENT;
  protected readonly uploadContext = UploadContext.Profile;

  /** The member as last read; the form below is the slide's own copy of three fields. */
  readonly shownUser = signal<User | null>(null);
  readonly saving = signal(false);
  readonly profileForm = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    city: new FormControl('', { nonNullable: true }),
    state: new FormControl<string | null>(null),
  });

  constructor() {
    // Tracks currentUser alone. The untracked call keeps signals read while filling the form from
    // becoming triggers of this effect.
    effect(() => {
      const user = this.currentUser();
      untracked(() => this.show(user));
    });
    // After a photo event the member is fetched again and set on shownUser directly, not through
    // show, so the form is left as typed.
    const sub = this.events.on(PHOTO_EVENT).subscribe(() => {
      this.usersProvider.refreshMe().then(
        (user) => this.shownUser.set(user),
        (error: unknown) => ErrorReporter.exception(error),
      );
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /**
   * Without a photo this yields a single space; the template trims it to nothing and draws the
   * icon instead of an image.
   */
  getAuthorIcon(user: User | null): string {
    return user?.photo_url || ' ';
  }

  async saveProfile(): Promise<void> {
    const user = this.shownUser();
    // Needs a member for the id. The saving check also stops a second click that comes before the
    // disabled button is rendered.
    if (!user || this.saving()) return;
    this.saving.set(true);
    const { name, city, state } = this.profileForm.getRawValue();
    try {
      // firstValueFrom subscribes to the update and rejects if the stream ends without a value, so
      // that case also counts as a failed save.
      await firstValueFrom(
        this.usersProvider.update(user.id, { data: { type: 'user', attributes: { name, city, state } } }),
      );
    } catch (error) {
      // Nothing typed is lost: the form keeps it, and Save may be pressed again.
      ErrorReporter.exception(error);
      this.saving.set(false);
      void this.hb.alert(PROFILE_SAVE_FAILED);
      return;
    }
    // A separate try, so a failed read-back cannot be taken for a failed save: the success steps
    // below run either way.
    try {
      this.shownUser.set(await this.usersProvider.getOrRefresh(user.id));
    } catch (error) {
      // Saved all the same; the cached member catches up on its next reload.
      ErrorReporter.exception(error);
    }
    this.saving.set(false);
    void this.hb.alert(PROFILE_SAVED);
    this.slideComplete.emit();
  }

  /** The member whose fields the form holds; a newer record of the same member keeps what is typed. */
  private filledFor: number | null = null;

  private show(user: User | null): void {
    this.shownUser.set(user);
    // Display is updated above in any case; the form is not. If member 7 arrives twice, the second
    // record leaves the fields alone, while member 8 would refill them. Null keeps both the form
    // and the remembered id.
    if (!user || user.id === this.filledFor) return;
    this.filledFor = user.id;
    this.profileForm.reset({
      name: typeof user.name === 'string' ? user.name : '',
      city: typeof user['city'] === 'string' ? user['city'] : '',
      state: typeof user['state'] === 'string' ? user['state'] : null,
    });
  }
}
