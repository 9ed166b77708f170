/*
 * Shows a composer's photos as thumbnails that can be dragged, moved by buttons or removed, and
 * writes the result straight into the array it was given. A stored photo that is removed stays in
 * the array with a mark, while one not stored leaves it, so positions on screen and in the array
 * can differ. Drops and button moves are translated from the shown photos to the full array, then
 * renumbered and announced on the event bus. Because the array is changed in place, the component
 * itself has to ask Angular for a redraw.
 */
import { CdkDrag, CdkDragDrop, CdkDropList } from '@angular/cdk/drag-drop';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { EventBusService } from '../../../core/services/event-bus.service';
import { LoadingBarComponent } from '../../feed/loading-bar/loading-bar.component';
import { type ComposerMedia, previewBackground } from '../media-helper';

/** A photo of a composer as this group reads and marks it. */
export type ReorderItem = ComposerMedia & { update?: boolean; delete?: boolean };

/** Numbers the items not marked `delete` from 0, in list order; marked ones get no number. */
export function renumber(list: ReorderItem[]): void {
  let order = 0;
  for (const item of list) {
    // A marked item is skipped without clearing its order, so it may still hold an old number.
    if (item.delete) continue;
    item.order = order++;
  }
}

/**
 * Moves `dragged` to the list position that `target` had before the move: forward it lands
 * just after the target, backward just before it.
 */
export function moveOnto(list: ReorderItem[], dragged: ReorderItem, target: ReorderItem): void {
  // Both positions are taken before anything is removed; looked up afterwards, a target further
  // along would already have shifted by one.
  const from = list.indexOf(dragged);
  const to = list.indexOf(target);
  // An item missing from the list, or dropped on itself, leaves the list as it is.
  if (from < 0 || to < 0 || from === to) return;
  list.splice(from, 1);
  // Moving D onto B in A, B, C, D uses from 3 and to 1, and gives A, D, B, C.
  list.splice(to, 0, dragged);
}

/**
 * The attached photos as a row of thumbnails to reorder (drag, or the move buttons from the
 * keyboard) and remove. Works on the composer's own list, which it is given, not a copy.
 */
@Component({
  selector: 'image-reorder-group',
  imports: [CdkDropList, CdkDrag, LoadingBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="thumbnails"
      cdkDropList
      cdkDropListOrientation="mixed"
      [cdkDropListDisabled]="media().length < 2"
      (cdkDropListDropped)="drop($event)"
      role="list"
      aria-label="Attached photos"
    >
      @for (item of visible(); track item; let i = $index; let count = $count) {
        <div
          class="thumbnail"
          role="listitem"
          cdkDrag
          [cdkDragData]="item"
          [class.pending]="item.id === undefined || item.id === null"
          (cdkDragStarted)="active.set(true)"
          [attr.aria-label]="'Photo ' + (i + 1) + ' of ' + count"
        >
          <span class="picture" [style.background-image]="background(item)"></span>
          @if (item.id === undefined || item.id === null) {
            <loading-bar bottom />
          }
          @if (!active()) {
            <button
              type="button"
              class="remove"
              (click)="deleteItem(item)"
              [attr.aria-label]="'Remove photo ' + (i + 1)"
            >
              X
            </button>
            @if (count > 1) {
              <span class="moves">
                <button
                  type="button"
                  class="move"
                  [disabled]="i === 0"
                  (click)="moveBy(item, -1)"
                  [attr.aria-label]="'Move photo ' + (i + 1) + ' earlier'"
                >
                  ‹
                </button>
                <button
                  type="button"
                  class="move"
                  [disabled]="i === count - 1"
                  (click)="moveBy(item, 1)"
                  [attr.aria-label]="'Move photo ' + (i + 1) + ' later'"
                >
                  ›
                </button>
              </span>
            }
          }
        </div>
      }
    </div>
    @if (showReorder()) {
      <p class="hint">Drag photos to reorder</p>
    }
  `,
  styles: `
    .thumbnails {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .thumbnail {
      position: relative;
      width: 80px;
      height: 80px;
      border-radius: 6px;
      overflow: hidden;
      background: #eee;
      cursor: grab;
    }
    .thumbnail.pending,
    .cdk-drag-placeholder {
      opacity: 0.5;
    }
    .picture {
      position: absolute;
      inset: 0;
      background-size: cover;
      background-position: center;
    }
    .remove {
      position: absolute;
      top: 4px;
      right: 4px;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      border: 0;
      background: rgba(0, 0, 0, 0.7);
      color: #fff;
      font-size: 12px;
      cursor: pointer;
    }
    .moves {
      position: absolute;
      bottom: 4px;
      left: 4px;
      display: flex;
      gap: 4px;
    }
    .move {
      width: 24px;
      height: 24px;
      border-radius: 50%;
      border: 0;
      background: rgba(0, 0, 0, 0.7);
      color: #fff;
      cursor: pointer;
    }
    .move:disabled {
      opacity: 0.4;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 1px;
    }
    .hint {
      margin: 6px 0 0;
      font-size: 13px;
      color: var(--ion-color-medium-shade, #5f5f5f);
    }
  `,
})
export class ImageReorderGroupComponent implements OnInit {
  /** The composer's list, shared: reordered, marked and shortened in place. */
  readonly media = input.required<ReorderItem[]>();
  protected readonly background = (item: ReorderItem): string | null => previewBackground(item.localData);
  readonly deleteEventKey = input<string | null>(null);
  readonly reorderEventKey = input<string | null>(null);
  /** The id of each removed photo; none for a photo not uploaded yet. */
  readonly deletedItem = output<number | undefined>();

  /**
   * True from the start of a drag until the drop; the remove and move buttons are not drawn
   * meanwhile.
   */
  readonly active = signal(false);
  readonly showReorder = signal(false);

  private readonly events = inject(EventBusService);
  private readonly cdr = inject(ChangeDetectorRef);

  ngOnInit(): void {
    // Done here and not in the constructor, because a required input cannot be read before it is
    // set.
    this.recomputeReorder();
  }

  /**
   * Filtered afresh on each call. A computed signal would go stale, since marking an item changes
   * neither the array reference nor any signal.
   */
  visible(): ReorderItem[] {
    return this.media().filter((item) => !item.delete);
  }

  drop(event: CdkDragDrop<unknown, unknown, ReorderItem>): void {
    this.active.set(false);
    const shown = this.visible();
    // The drop index counts shown thumbnails, not array positions. With A hidden in A, B, C,
    // dropping C at index 0 targets B, and the array becomes A, C, B.
    const target = shown[event.currentIndex];
    if (target) moveOnto(this.media(), event.item.data, target);
    // Runs even when nothing moved, so dropping a photo back in its place also publishes the
    // reorder event.
    this.updateIndex();
  }

  /** The keyboard's way to reorder: one place earlier or later among the shown photos. */
  moveBy(item: ReorderItem, step: -1 | 1): void {
    const shown = this.visible();
    const target = shown[shown.indexOf(item) + step];
    // The first photo has no earlier neighbour and the last no later one, so nothing is moved or
    // published.
    if (!target) return;
    moveOnto(this.media(), item, target);
    this.updateIndex();
  }

  updateIndex(): void {
    // Numbers are assigned before the event goes out, so listeners read the new order.
    renumber(this.media());
    const key = this.reorderEventKey();
    if (key) this.events.publish(key);
    this.recomputeReorder();
    // Under OnPush an array changed in place does not trigger a redraw on its own.
    this.cdr.markForCheck();
  }

  deleteItem(item: ReorderItem): void {
    const list = this.media();
    // Set even when the item is about to leave the list, so others holding the same object can see
    // it was removed.
    item.delete = true;
    // Only photos with the update flag stay, hidden, so that the composer can still detach them
    // when saving.
    if (!item.update) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    // Comes before the output and the delete event, so both reach listeners with the list already
    // renumbered.
    this.updateIndex();
    this.deletedItem.emit(typeof item.id === 'number' ? item.id : undefined);
    const key = this.deleteEventKey();
    if (key) this.events.publish(key);
  }

  deleteItems(): void {
    const list = this.media();
    for (const item of list) item.delete = true;
    // Runs from the end because each splice shifts the later items down; going forward would skip
    // the one after each removed photo.
    for (let i = list.length - 1; i >= 0; i--) if (!list[i].update) list.splice(i, 1);
    // No renumbering and no events here: everything left is marked, so there is no order to
    // announce.
    this.recomputeReorder();
    this.cdr.markForCheck();
  }

  private recomputeReorder(): void {
    // The hint needs at least two unmarked photos; hidden ones do not count.
    this.showReorder.set(this.media().filter((item) => !item.delete).length > 1);
  }
}
