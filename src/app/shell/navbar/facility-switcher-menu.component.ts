/*
 * Draws one row per facility inside a popover; pressing a row makes that facility the current one
 * and closes the popover. The switcher hands over both inputs when it creates the popover, so they
 * hold the list and the selection as they stood at that moment. The same test of the row against
 * the selection decides the bold class, the check icon and what a screen reader hears as current.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { PopoverController } from '../../core/overlays/popover-controller';
import type { FacilityRecord } from '../../core/models/facility';
import { sameId } from '../../core/services/gate.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';

/** The facilities to switch to, the current one in bold with a check. */
@Component({
  selector: 'facility-switcher-menu',
  imports: [HarbrelIconComponent],
  template: `
    <ul class="facility-list" aria-label="Facilities">
      @for (facility of facilities(); track facility.id) {
        <li>
          <button
            type="button"
            class="facility-row"
            [class.selected]="isSelected(facility)"
            [attr.aria-current]="isSelected(facility) ? 'true' : null"
            (click)="choose(facility)"
          >
            @if (isSelected(facility)) {
              <harbrel-icon name="circle-with-check" color="green" />
            }
            <span>{{ facility.name }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .facility-list {
      list-style: none;
      margin: 0;
      padding: 4px 0;
    }
    .facility-row {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: 8px 16px;
      border: none;
      background: none;
      color: #1f2d33;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .facility-row:hover {
      background: #eef2f4;
    }
    .facility-row:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .selected {
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacilitySwitcherMenuComponent {
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly popoverController = inject(PopoverController);

  readonly facilities = input<FacilityRecord[]>([]);
  readonly selected = input<FacilityRecord | null>(null);

  /**
   * Without a selection no row is marked. The ids go through sameId rather than ===, so a selected
   * record with the id '1' still marks the row whose id is the number 1.
   */
  isSelected(facility: FacilityRecord): boolean {
    const selected = this.selected();
    return !!selected && sameId(facility.id, selected.id);
  }

  /** Also for the current facility: choosing it again reopens its start page. */
  choose(facility: FacilityRecord): void {
    // The switch is asked for first and does not wait for the popover: if the dismissal fails, the
    // error is reported and the switch stands.
    this.facilitiesProvider.changeCurrentFacility(facility.id);
    this.popoverController.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}
