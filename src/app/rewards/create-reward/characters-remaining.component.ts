import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import {
  CharactersRemainingClassPipe,
  charactersRemaining,
} from '../../shell/widgets/characters-remaining/characters-remaining.pipes';

/**
 * "N characters remaining" under a text field, coloured by how close it is to `max`. With a
 * `control` it follows that control's value; otherwise it shows the bound `value`. (The input is
 * not named `formControl`: in a reactive form that name would make Angular bind a form directive.)
 */
@Component({
  selector: 'characters-remaining',
  imports: [CharactersRemainingClassPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="counter" [class]="remaining() | getCharactersRemainingClass"
    >{{ remaining() }} characters remaining</span
  >`,
  styles: `
    :host {
      display: block;
      font-size: 0.75rem;
      padding: 2px 16px 0;
    }
    .default {
      color: #4a5563;
    }
    .warning {
      color: #7a5a00;
    }
    .danger {
      color: #b34700;
    }
    .error {
      color: #b3261e;
    }
  `,
})
export class CharactersRemainingComponent {
  readonly max = input(0);
  readonly value = input<string | null | undefined>('');
  readonly control = input<AbstractControl | null | undefined>(null);

  private readonly followed = signal<string | null>(null);
  readonly remaining = computed(() =>
    charactersRemaining(this.control() ? this.followed() : (this.value() ?? ''), this.max()),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const control = this.control();
      if (!control) return;
      this.followed.set(textOf(control.value));
      const subscription = control.valueChanges.subscribe((value) => this.followed.set(textOf(value)));
      onCleanup(() => subscription.unsubscribe());
    });
    destroyRef.onDestroy(() => this.followed.set(null));
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
