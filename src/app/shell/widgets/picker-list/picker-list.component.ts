import { ChangeDetectionStrategy, Component, booleanAttribute, input, output, viewChild } from '@angular/core';
import type { Observable } from 'rxjs';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import type { QueryParams } from '../../../core/rest/query-params';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';
import { DashboardItemComponent } from '../dashboard-item/dashboard-item.component';
import { ResourceSearchInputComponent } from '../resource-search-input/resource-search-input.component';

/** A person the picker lists; pages set `title` (the shown name) before the rows arrive. */
export interface PickerRow {
  id: number;
  title?: string | null;
  photo_url?: string | null;
  city?: string | null;
  state?: string | null;
  created_at?: string | null;
  /** The role badge colour: "black", "blue" or "amber"; no shield without one. */
  listItemBadge?: string | false | null;
}

/** A picked person shown as a removable chip. */
export interface PickerChip {
  id: number;
  name?: string | null;
}

/** A tick or untick of a row's box. */
export interface PickerToggle<T> {
  row: T;
  checked: boolean;
}

const BADGE_ROLES: Record<string, string> = { black: 'Super admin', blue: 'Admin', amber: 'Moderator' };

/** "Austin, TX", or whichever of the two is known. */
export function placeOf(row: Pick<PickerRow, 'city' | 'state'>): string {
  return [row.city, row.state].filter((part) => !!part && part.trim() !== '').join(', ');
}

/**
 * The people picker of the selection dialogs: the picked people as chips with a remove cross,
 * then a paged, searchable list of rows with photo, name, role shield and a tick box. The page
 * owns the selection; the picker only reports ticks and chip removals.
 */
@Component({
  selector: 'picker-list',
  imports: [
    HarbrelIconComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    ResourceSearchInputComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './picker-list.component.html',
  styleUrl: './picker-list.component.scss',
})
export class PickerListComponent<T extends PickerRow = PickerRow> {
  readonly chips = input<readonly PickerChip[]>([]);
  /** Names the chip list for screen readers. */
  readonly chipsLabel = input('Selected people');
  /** A visible word before the chips ("To:"). */
  readonly chipsHeading = input('');
  readonly chipIcon = input('circle-with-cross');
  readonly stream = input<Observable<readonly T[]> | null>(null);
  readonly pageSize = input(10);
  readonly spinner = input(true, { transform: booleanAttribute });
  readonly searchResource = input('users');
  readonly searchParams = input<QueryParams>({});
  readonly searchPlaceholder = input('Search');
  /** The first word of each box's name: "Select Lena Okonkwo". */
  readonly checkLabel = input('Select');
  readonly isChecked = input<(row: T) => boolean>(() => false);
  /** Rows also show the place and the joining date. */
  readonly details = input(true, { transform: booleanAttribute });

  /** The list asks for its next page (at `list().offset()`). */
  readonly loadPage = output<void>();
  /** The rows of a search, before the list shows them: the page names them in place. */
  readonly searchPage = output<T[]>();
  readonly toggled = output<PickerToggle<T>>();
  readonly chipRemoved = output<PickerChip>();

  readonly list = viewChild.required<DashboardItemListComponent<T>>(DashboardItemListComponent);
  private readonly search = viewChild(ResourceSearchInputComponent);

  /** Empties the search text and the rows, without loading anything. */
  reset(): void {
    this.search()?.reset();
    this.list().hardRefresh();
  }

  protected readonly placeOf = placeOf;

  protected badgeRole(badge: string): string {
    return BADGE_ROLES[badge] ?? '';
  }

  protected toggle(event: Event, row: T): void {
    const box = event.target as HTMLInputElement;
    this.toggled.emit({ row, checked: box.checked });
    // The page may keep a row ticked (a single choice); the box shows what the page decided.
    box.checked = this.isChecked()(row);
  }
}
