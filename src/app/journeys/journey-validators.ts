import { Validators, type ValidatorFn } from '@angular/forms';

/** `Validators.required` as a plain function, so no method is handed around unbound. */
export const required: ValidatorFn = (control) => Validators.required(control);
