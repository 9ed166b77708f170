/*
 * Collects an e-mail address and a message and sends them, with build details and platform names,
 * through SupportMessagesService. Form events feed two validity signals that decide whether
 * sending is possible, while processing and submitted record how far a send has got. On creation
 * the component looks up the session, offers a signed-in user's address, loads the deploy version
 * and records a page view; a send does not wait for these. Inside an ion-modal a successful send
 * also starts a timer that dismisses the modal.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EMAIL_MAX_LENGTH, EMAIL_PATTERN } from '../../../core/models/enums';
import type { LiveUpdateVersion } from '../../../core/platform/live-update';
import { SupportMessagesService } from '../../../core/rest/support-messages.service';
import { AuthService } from '../../../core/services/auth.service';
import { DeployService } from '../../../core/services/deploy.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

/** How long the thanks stay before a modal form closes itself. */
export const HELP_THANKS_CLOSE_MS = 10_000;

const SUBJECT_LENGTH = 50;

/** "[Support] " and the message, cut to its first 50 characters followed by "..." when longer. */
export function supportSubject(message: string): string {
  // Splits by code point, so an emoji at the cut is not left as half a surrogate pair. A message
  // of 50 characters is kept whole; one of 51 becomes its first 50 plus "...", which makes 63 with
  // the prefix.
  const chars = Array.from(message);
  return '[Support] ' + (chars.length <= SUBJECT_LENGTH ? message : chars.slice(0, SUBJECT_LENGTH).join('') + '...');
}

/**
 * What a refused request says, as plain text: the server's first error, else its message, else
 * the client's. A `<br>` becomes a line break; any other markup stays visible as text.
 */
export function errorMessage(error: unknown): string {
  let text = '';
  if (error instanceof HttpErrorResponse) {
    // The cast checks nothing at run time, and the body may be null, so each field below is tested
    // for its type before use.
    const body = error.error as { errors?: unknown; message?: unknown } | null;
    const first: unknown = Array.isArray(body?.errors) ? body.errors[0] : null;
    const detail = typeof first === 'object' && first !== null ? (first as { detail?: unknown }).detail : undefined;
    // An empty detail counts as absent: `{ errors: [{ detail: '' }], message: 'Busy' }` gives
    // "Busy".
    if (typeof detail === 'string' && detail !== '') text = detail;
    else if (typeof body?.message === 'string' && body.message !== '') text = body.message;
    else text = error.message;
  } else if (error instanceof Error) {
    text = error.message;
  } else if (typeof error === 'string') {
    text = error;
  }
  // A value that is neither an error nor a string arrives here as empty text and is returned so.
  return text.replace(/<br\s*\/?>/gi, '\n');
}

let nextId = 0;

/**
 * The technical-support form: an e-mail address and a message that reach the support desk with
 * the app's build, version and platforms. Shown as a page and in modals (before sign-in too).
 */
/** A help request is a few paragraphs; the field takes no more than this. */
export const HELP_MESSAGE_MAX_LENGTH = 5000;

@Component({
  selector: 'help',
  imports: [EmailFieldDirective, ReactiveFormsModule, IonInput, IonTextarea, IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help-form.component.html',
  styleUrl: './help-form.component.scss',
})
export class HelpForm {
  private readonly auth = inject(AuthService);
  private readonly usersProvider = inject(UsersService);
  private readonly ga = inject(GaService);
  private readonly supportMessages = inject(SupportMessagesService);
  private readonly hb = inject(HbService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [
        (c) => Validators.required(c),
        Validators.maxLength(EMAIL_MAX_LENGTH),
        Validators.pattern(EMAIL_PATTERN),
      ],
    }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [(c) => Validators.required(c), Validators.maxLength(HELP_MESSAGE_MAX_LENGTH)],
    }),
  });
  protected readonly messageMaxLength = HELP_MESSAGE_MAX_LENGTH;

  readonly submitAttempt = signal(false);
  readonly processing = signal(false);
  readonly submitted = signal(false);
  readonly deployInfo = signal<LiveUpdateVersion | null>(null);
  /** Set once the form knows it is inside a modal: the close button shows and Send closes it. */
  readonly inModal = signal(false);

  protected readonly emailInvalid = signal(true);
  protected readonly messageInvalid = signal(true);
  protected readonly contactUrl = routeUrl('contact');
  /**
   * The first entry raises the counter and the second reuses it, so both ids of one form share a
   * number and two forms in the same document do not clash.
   */
  protected readonly ids = { email: `help-email-error-${++nextId}`, message: `help-message-error-${nextId}` };

  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Lets a user lookup that ends after teardown leave the form alone.
   */
  private destroyed = false;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, hence the constructor.
    // The stream does not replay the current state, so readValidity is also called once by hand.
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.readValidity());
    this.readValidity();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    });
    // The search for an enclosing modal climbs the DOM, so it waits until the host element has
    // been rendered into place.
    afterNextRender(() => this.inModal.set(this.modalElement() !== null));
    this.open().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Reads signals rather than the form itself, so a template that calls it is refreshed under
   * OnPush when validity or progress changes.
   */
  canSubmit(): boolean {
    return !this.emailInvalid() && !this.messageInvalid() && !this.processing();
  }

  onSubmit(): void {
    this.submitAttempt.set(true);
    if (this.form.invalid || this.processing()) {
      this.focusFirstInvalid();
      return;
    }
    // Stays true until the reply, so a second submit in the meantime is turned back by the check
    // above.
    this.processing.set(true);
    const { email, message } = this.form.getRawValue();
    // May still be null when the version has not arrived; the request then carries null build
    // fields instead of waiting.
    const deploy = this.deployInfo();
    this.supportMessages
      .createSupport(
        email,
        supportSubject(message),
        message,
        deploy?.buildId ?? null,
        deploy?.binaryVersionCode ?? null,
        this.platform.platforms().join(','),
      )
      .subscribe({
        next: () => this.sent(),
        error: (error: unknown) => {
          // Frees the form with its values untouched, so the same message can be sent again.
          this.processing.set(false);
          void this.hb.alert('ERROR: ' + errorMessage(error));
        },
      });
  }

  /** Closes the modal that holds the form; a form on a page stays. */
  async dismiss(): Promise<void> {
    const modal = this.modalElement();
    if (modal) await modal.dismiss();
  }

  async openContactPage(event?: Event): Promise<void> {
    event?.preventDefault();
    // Navigation comes first: if it rejects, the modal stays open. On a page the dismiss that
    // follows does nothing.
    await this.nav.navigateForward(this.contactUrl);
    await this.dismiss();
  }

  /**
   * Only the session and the page view are awaited, and their failures reach the catch in the
   * constructor. The user and version lookups run alongside and handle their own.
   */
  private async open(): Promise<void> {
    const session = await this.auth.getAuthenticatedSession();
    const signedIn = !!session?.access_token;
    if (signedIn) {
      this.usersProvider.getCurrentUser().then(
        (user) => {
          const email = this.form.controls.email;
          // What the person already typed wins over the address on file.
          if (user?.email && email.pristine && !this.destroyed) email.setValue(user.email);
        },
        (error: unknown) => ErrorReporter.exception(error),
      );
    }
    DeployService.version().then(
      (version) => {
        if (version) this.deployInfo.set(version);
      },
      () => undefined,
    );
    await this.ga.pushPageView({ screenName: 'Help', screenPath: 'help' }, signedIn);
  }

  private sent(): void {
    this.processing.set(false);
    this.submitted.set(true);
    // On a page no timer starts, so the thanks remain.
    if (!this.inModal()) return;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
    }, HELP_THANKS_CLOSE_MS);
  }

  private readValidity(): void {
    this.emailInvalid.set(this.form.controls.email.invalid);
    this.messageInvalid.set(this.form.controls.message.invalid);
  }

  private focusFirstInvalid(): void {
    // When the e-mail is valid the message is chosen, without a check of its own.
    const name = this.form.controls.email.invalid ? 'email' : 'message';
    // Relies on the control name being present as an attribute on the rendered Ionic field.
    const field = this.host.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(`[formcontrolname="${name}"]`);
    field?.setFocus().catch(() => undefined);
  }

  private modalElement(): HTMLIonModalElement | null {
    return this.host.closest('ion-modal');
  }
}
