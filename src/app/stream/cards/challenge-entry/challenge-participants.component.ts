/*
 * Shows a bolt icon beside a participant label that is recomputed whenever the count input
 * changes. The default of 0 covers only an input left unset, so a null or undefined count reaches
 * participantsText as it is.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { participantsText } from '../../../core/models/challenge';

/** A challenge's participant count with its plural text. */
@Component({
  selector: 'challenge-participants',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<harbrel-icon name="bolt" aria-hidden="true" /><span class="count">{{ text() }}</span>`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
  `,
})
export class ChallengeParticipantsComponent {
  readonly participants = input<number | null | undefined>(0);
  readonly text = computed(() => participantsText(this.participants()));
}
