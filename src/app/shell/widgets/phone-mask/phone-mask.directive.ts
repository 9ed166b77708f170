import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { Maskito, maskitoTransform, type MaskitoOptions } from '@maskito/core';

/** "(", an area code that never starts with 0, ") ", three digits, "-", four digits. */
export const PHONE_MASK_OPTIONS: MaskitoOptions = {
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** The text conformed to the phone mask, as typing it into a masked field would give. */
export function conformPhone(text: string): string {
  return maskitoTransform(text, PHONE_MASK_OPTIONS);
}

/** A toolkit text field, or a plain input. */
interface MaskableField extends HTMLElement {
  value?: string | number | null;
  getInputElement?: () => Promise<HTMLInputElement>;
}

/** Masks a text field as a United States phone number: (555) 123-4567. */
@Directive({
  selector: '[PhoneMask]',
  host: { '(ionChange)': 'conform()' },
})
export class PhoneMaskDirective {
  private readonly host = inject<ElementRef<MaskableField>>(ElementRef).nativeElement;
  private maskito: Maskito | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.maskito?.destroy();
      this.maskito = null;
    });
    void this.bind();
  }

  private async bind(): Promise<void> {
    const field = this.host;
    const native =
      field instanceof HTMLInputElement
        ? field
        : typeof field.getInputElement === 'function'
          ? await field.getInputElement()
          : null;
    if (native && !this.destroyed) this.maskito = new Maskito(native, PHONE_MASK_OPTIONS);
  }

  /** A committed value that bypassed typing (paste, autofill, a value set by code) is conformed too. */
  conform(): void {
    const value = this.host.value;
    if (value === null || value === undefined || value === '') return;
    const conformed = conformPhone(String(value));
    if (conformed !== value) this.host.value = conformed;
  }
}
