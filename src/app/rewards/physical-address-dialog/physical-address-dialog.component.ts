/*
 * Collects a mailing address in a reactive form inside a dialog box and stores it on the user
 * object received as an input. display() resets the state, opens the box and then fills the form
 * from the user; later form changes are compared with that filled snapshot to decide whether the
 * address was edited. The box is given the save stream as its request, so a server update runs
 * through it, and values handed back on close are copied onto the same user object. The parent is
 * told through onClose once the box reports that it has closed.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { catchError, defer, of, tap, throwError, type Observable } from 'rxjs';
import type { User } from '../../core/models/user';
import { UsersService } from '../../core/services/users.service';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';
import { ADDRESS_STATES } from './address-states';

/**
 * An empty string fails this check, but a string of spaces passes, since Validators.required does
 * not trim.
 */
const required: ValidatorFn = (control) => Validators.required(control);

export const ADDRESS_SAVE_FAILED = 'Your address could not be saved. Please check your connection and try again.';

type AddressField = 'city' | 'state' | 'street_address1' | 'postal_code';
/**
 * Runtime list of the AddressField names. The annotation rejects an unknown name but not a
 * forgotten one, so a field added to the union must be added here too, or its edits go unnoticed.
 */
const FIELDS: readonly AddressField[] = ['city', 'state', 'street_address1', 'postal_code'];
export type AddressValues = Record<AddressField, string>;

/**
 * Turns null, undefined and other non-strings into '', so each control is filled with a string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Asks a member who won a physical prize for the mailing address staff send it to. */
@Component({
  selector: 'physical-address-dialog',
  imports: [DialogBoxComponent, DialogButtonComponent, IonTitle, WrappingTitleDirective, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box
      [backdropDismiss]="false"
      [request]="save"
      (onClose)="closeAddressDialog($event)"
      (onClosed)="addressDialogClosed()"
    >
      <ion-title>Confirm Address</ion-title>
      <form class="address-form" [formGroup]="form" (ngSubmit)="$event.preventDefault()">
        <p>You have won a physical prize. To ensure you receive your prize please confirm your mailing address</p>
        <label for="address-street">Address</label>
        <input id="address-street" type="text" autocomplete="street-address" formControlName="street_address1" />
        <label for="address-city">City</label>
        <input id="address-city" type="text" autocomplete="address-level2" formControlName="city" />
        <label for="address-state">State/Province</label>
        <select id="address-state" formControlName="state">
          <option value="" disabled>Choose…</option>
          @for (choice of states; track choice.value) {
            <option [value]="choice.value">{{ choice.name }}</option>
          }
        </select>
        <label for="address-postal">Postal</label>
        <input id="address-postal" type="text" autocomplete="postal-code" formControlName="postal_code" />
        @if (error()) {
          <p class="address-error" role="alert">{{ error() }}</p>
        }
      </form>
      <dialog-button primary>{{ edited() ? 'Save' : 'Confirm' }}</dialog-button>
    </dialog-box>
  `,
  styles: `
    .address-form {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 0 16px;
    }
    .address-form label {
      font-weight: 600;
      margin-top: 8px;
    }
    .address-form input,
    .address-form select {
      font: inherit;
      padding: 8px;
      border: 1px solid #767676;
      border-radius: 4px;
    }
    .address-error {
      color: #b00020;
    }
  `,
})
export class PhysicalAddressDialogComponent {
  private readonly usersService = inject(UsersService);

  readonly user = input<User | null>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the pages bind to
  readonly onClose = output<void>();

  readonly states = ADDRESS_STATES;
  readonly form = new FormGroup({
    city: new FormControl('', { nonNullable: true, validators: required }),
    state: new FormControl('', { nonNullable: true, validators: required }),
    street_address1: new FormControl('', { nonNullable: true, validators: required }),
    postal_code: new FormControl('', { nonNullable: true, validators: required }),
  });
  readonly edited = signal(false);
  readonly error = signal('');

  private readonly dialog = viewChild.required(DialogBoxComponent);
  /**
   * Values the form was last filled with; null until display() has filled it, and while null no
   * change counts as an edit.
   */
  private filled: AddressValues | null = null;

  constructor() {
    this.form.valueChanges.subscribe(() => {
      const filled = this.filled;
      // Comparing with the snapshot instead of a dirty flag lets an undone change count as none:
      // 'Rome' to 'Rome1' and back gives false again.
      this.edited.set(!!filled && FIELDS.some((field) => this.form.controls[field].value !== filled[field]));
    });
  }

  /**
   * Runs on the primary button: the address goes to the user record and, when the member
   * changed it, to the server; a refused save keeps the dialog open with a message, so the
   * prize is not claimed against an address nobody stored.
   */
  readonly save: Observable<unknown> = defer(() => {
    // defer runs this body on each subscription, so another attempt clears the old message and
    // reads the form afresh.
    this.error.set('');
    const values = this.form.getRawValue();
    const user = this.user();
    // Emits null and completes without a request when there is nothing to send, which the
    // subscriber sees as success.
    if (!user || !this.edited() || FIELDS.some((field) => !values[field])) return of(null);
    return this.usersService.update(user.id, { data: { type: 'user', attributes: { ...values } } }).pipe(
      tap(() => Object.assign(user, values)),
      catchError((error: unknown) => {
        // The error is shown here and also thrown on; swallowing it would make the refused save
        // look successful to the subscriber.
        this.error.set(ADDRESS_SAVE_FAILED);
        return throwError(() => error);
      }),
    );
  });

  async display(): Promise<void> {
    this.filled = null;
    this.edited.set(false);
    this.error.set('');
    await this.dialog().display();
    const user = this.user();
    const values = Object.fromEntries(FIELDS.map((field) => [field, text(user?.[field])])) as AddressValues;
    // setValue emits valueChanges, and with the snapshot already equal to the new values the
    // handler leaves edited at false.
    this.filled = values;
    this.form.setValue(values);
  }

  closeAddressDialog(values: AddressValues | undefined): void {
    const user = this.user();
    // Changes the input object in place, so its other holders see the address without receiving a
    // new reference; undefined values leave it untouched.
    if (user && values) Object.assign(user, values);
  }

  addressDialogClosed(): void {
    this.onClose.emit();
  }
}
