import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  TemplateRef,
  booleanAttribute,
  computed,
  contentChild,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroupDirective, type FormControlStatus } from '@angular/forms';
import { ModalController } from '../../../core/overlays/modal-controller';
import { type Observable, type Subscription, finalize } from 'rxjs';
import { DialogBoxBodyComponent } from './dialog-box-body.component';

/** What the toolkit's modal gives back; only these members are used. */
interface DialogModal {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * A modal dialog written in the page's own template: its `ion-title` becomes the title, its
 * `dialog-button`s the buttons, everything else (often a form) the body. `display` shows it.
 */
@Component({
  selector: 'dialog-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #titlePart><ng-content select="ion-title" /></ng-template>
    <ng-template #buttonsPart><ng-content select="dialog-button" /></ng-template>
    <ng-template #bodyPart><ng-content /></ng-template>
  `,
  styles: `
    :host {
      display: none;
    }
  `,
})
export class DialogBoxComponent {
  /** Runs when the primary button is pressed; its first answer closes the dialog. */
  readonly request = input<Observable<unknown> | null>();
  readonly backdropDismiss = input(true, { transform: booleanAttribute });

  /* eslint-disable @angular-eslint/no-output-on-prefix -- the names the pages bind to */
  readonly onOpen = output<void>();
  /** The form's value, or nothing when the dialog holds no form. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page reads its own form's shape
  readonly onClose = output<any>();
  readonly onCancel = output<void>();
  /** The dialog has disappeared after a close or a cancel (not after a backdrop tap). */
  readonly onClosed = output<null>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */

  private readonly inProgress = signal(false);
  readonly requestInProgress = this.inProgress.asReadonly();

  /** The first form group written anywhere inside the dialog. */
  readonly form = contentChild(FormGroupDirective, { descendants: true });

  private readonly formStatus = signal<FormControlStatus>('VALID');
  private formSubscription: Subscription | null = null;
  /** False while the form is invalid or still validating; true without a form. */
  readonly formValid = computed(() => this.formStatus() !== 'INVALID' && this.formStatus() !== 'PENDING');

  private readonly titlePart = viewChild.required<TemplateRef<unknown>>('titlePart');
  private readonly buttonsPart = viewChild.required<TemplateRef<unknown>>('buttonsPart');
  private readonly bodyPart = viewChild.required<TemplateRef<unknown>>('bodyPart');

  private readonly modalController = inject(ModalController);
  private modal: DialogModal | null = null;
  private requestSubscription: Subscription | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.requestSubscription?.unsubscribe();
      this.formSubscription?.unsubscribe();
      // The modal shows this element's content; it cannot outlive it.
      void this.modal?.dismiss().catch(() => undefined);
      this.modal = null;
    });
  }

  /** Shows the dialog with an emptied form; resolves once it is on screen. */
  async display(): Promise<void> {
    this.inProgress.set(false);
    this.watchForm();
    this.form()?.resetForm();
    const previous = this.modal;
    this.modal = null;
    if (previous) await previous.dismiss().catch(() => undefined);
    const modal: DialogModal = await this.modalController.create({
      component: DialogBoxBodyComponent,
      componentProps: {
        title: this.titlePart(),
        buttons: this.buttonsPart(),
        body: this.bodyPart(),
        form: this.form()?.form ?? null,
      },
      backdropDismiss: this.backdropDismiss(),
    });
    if (this.destroyed) return;
    this.modal = modal;
    // A backdrop tap tells the page nothing, but the dialog must know it is gone.
    void modal.onDidDismiss().then(() => {
      if (this.modal === modal) this.modal = null;
    });
    await modal.present();
    this.onOpen.emit();
  }

  /** The primary action: runs `request` anew on each call; one runs at a time. */
  makeRequest(): void {
    const request = this.request();
    if (!request) {
      this.close();
      return;
    }
    if (this.inProgress()) return;
    this.inProgress.set(true);
    this.requestSubscription?.unsubscribe();
    this.requestSubscription = request.pipe(finalize(() => this.inProgress.set(false))).subscribe({
      next: () => this.close(),
      // The page's stream shows its own message; the dialog stays open for another try.
      error: () => undefined,
    });
  }

  close(): void {
    const dismissed = this.dismiss();
    if (!dismissed) return;
    const form = this.form();
    this.onClose.emit(form ? form.value : undefined);
    void dismissed.then(() => this.onClosed.emit(null));
  }

  cancel(): void {
    const dismissed = this.dismiss();
    if (!dismissed) return;
    this.onCancel.emit();
    void dismissed.then(() => this.onClosed.emit(null));
  }

  /** Follows the validity of the form the dialog shows, for the primary button. */
  private watchForm(): void {
    const form = this.form()?.form ?? null;
    this.formSubscription?.unsubscribe();
    this.formSubscription = null;
    this.formStatus.set(form?.status ?? 'VALID');
    if (form) this.formSubscription = form.statusChanges.subscribe((status) => this.formStatus.set(status));
  }

  /** Starts dismissing the open modal; null when none is open, so a close is told once. */
  private dismiss(): Promise<unknown> | null {
    const modal = this.modal;
    if (!modal) return null;
    this.modal = null;
    return modal.dismiss().catch(() => undefined);
  }
}
