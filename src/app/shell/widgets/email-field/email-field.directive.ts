import { Directive } from '@angular/core';
import { EMAIL_MAX_LENGTH } from '../../../core/models/enums';

/**
 * The one length rule of every e-mail field: no address the server would refuse for its length
 * can be typed or pasted. The toolkit's input passes the limit on to its native field.
 */
@Directive({
  selector: 'ion-input[type="email"], input[type="email"]',
  host: { '[attr.maxlength]': 'maxLength' },
})
export class EmailFieldDirective {
  protected readonly maxLength = EMAIL_MAX_LENGTH;
}
