import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  numberAttribute,
  output,
} from '@angular/core';

/** Keys as a map orders them: whole numbers rising first, then the others as first added. */
function keyOrder(keys: readonly string[]): string[] {
  const map: Record<string, true> = {};
  for (const key of keys) map[key] = true;
  return Object.keys(map);
}

/**
 * A multiple choice of tiles. Its value is the list of the selected tiles' values as texts
 * (a tile of value null stands in it as "null"); `max` above 0 caps the selection.
 */
@Component({
  selector: 'tile-select',
  template: `<div class="tiles" role="group" [attr.aria-label]="label() || null"><ng-content /></div>`,
  styles: `
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(140px, 1fr));
      gap: 12px;
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileSelectComponent {
  /** Accepted for the markup's sake; the steps judge the lower bound themselves. */
  readonly min = input(0, { transform: numberAttribute });
  readonly max = input(0, { transform: numberAttribute });
  readonly label = input('');
  readonly value = model<string[]>([]);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the steps bind to
  readonly onValueChange = output<unknown>();

  readonly selected = computed(() => this.value().length);

  isSelected(tileValue: unknown): boolean {
    return this.value().includes(String(tileValue));
  }

  /** A tile was clicked; answers the tile's new state. A tile beyond `max` is refused. */
  onUpdate(tileValue: unknown): boolean {
    const key = String(tileValue);
    const wasSelected = this.isSelected(tileValue);
    const max = this.max();
    if (max > 0 && this.selected() === max && !wasSelected && tileValue !== null) return false;
    const next = wasSelected ? this.value().filter((k) => k !== key) : keyOrder([...this.value(), key]);
    this.value.set(keyOrder(next));
    this.onValueChange.emit(tileValue);
    return !wasSelected;
  }
}

/** One tile of a `tile-select`; its content is the label. */
@Component({
  selector: 'tile-option',
  template: `
    <button type="button" class="tile" [class.selected]="selected()" [attr.aria-pressed]="selected()" (click)="click()">
      <ng-content />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      width: 100%;
      min-height: 72px;
      padding: 12px;
      border: 2px solid var(--ion-color-step-300, #b3b9bc);
      border-radius: 10px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1c1f21);
      font: inherit;
      text-align: center;
      cursor: pointer;
    }
    .tile.selected {
      border-color: var(--ion-color-primary, #3880ff);
      box-shadow: 0 0 0 2px var(--ion-color-primary, #3880ff) inset;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileOptionComponent {
  private readonly group = inject(TileSelectComponent);
  readonly value = input<unknown>(null);
  readonly selected = computed(() => this.group.isSelected(this.value()));

  click(): void {
    this.group.onUpdate(this.value());
  }
}
