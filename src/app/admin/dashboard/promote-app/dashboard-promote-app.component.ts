import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { CopyButtonComponent } from './copy-button.component';
import { getFacilityLink } from './promote-app';

/** The facility's share link and, where several facilities share the app, its registration code. */
@Component({
  selector: 'dashboard-promote-app',
  imports: [HarbrelIconComponent, CopyButtonComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p>Share the link below to quickly get members to join your app.</p>
    <read-state [read]="read">
      <div class="row">
        <harbrel-icon name="link" />
        <!-- A long link breaks after its separators, never inside a word. -->
        <span class="link">
          @for (part of linkParts(); track $index) {
            <span>{{ part }}</span><wbr />
          }
        </span>
        <copy-button [value]="facilityLink()" label="Copy the share link" />
      </div>
      @if (hasMultipleFacilities()) {
        <p>Your Code below is used at registration so that members will register for the correct facility.</p>
        <div class="row">
          <strong class="code">{{ code() }}</strong>
          <copy-button [value]="code()" label="Copy the facility code" />
        </div>
      }
    </read-state>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.5rem;
    }
    .link {
      overflow-wrap: break-word;
      min-width: 0;
      flex: 1;
    }
    .code {
      font-size: 1.5rem;
      flex: 1;
    }
  `,
})
export class DashboardPromoteAppComponent {
  private readonly facilitiesProvider = inject(FacilitiesService);

  /** The current facility with its app settings (reloaded once when they are missing) and the count. */
  readonly read = pageRead<{ facility: FacilityRecord; several: boolean }>({
    stream: async () => {
      let facility = await this.facilitiesProvider.getCurrent();
      if (!facility?.app_settings) facility = await this.facilitiesProvider.refreshCurrent({ include: 'appSettings' });
      // The service reports its own failure and delivers nothing.
      if (!facility) throw new Error('The current facility could not be loaded');
      return { facility, several: await this.severalFacilities() };
    },
    isEmpty: () => false,
  });

  readonly currentFacility = computed(() => this.read.value()?.facility ?? null);
  readonly hasMultipleFacilities = computed(() => this.read.value()?.several ?? false);
  readonly facilityLink = computed(() => getFacilityLink(this.currentFacility(), this.hasMultipleFacilities()));
  readonly code = computed(() => this.currentFacility()?.code ?? '');
  /** The link in pieces that each end after a separator: the places it may break. */
  readonly linkParts = computed(() => this.facilityLink().split(/(?<=[/.?&#])/));

  /**
   * The start-up's answer; on a cold start here it may still be on its way, so the count is read
   * through the start-up's own request (shared, not asked twice). A failure keeps the flag.
   */
  private async severalFacilities(): Promise<boolean> {
    try {
      const reply = await firstValueFrom(this.facilitiesProvider.getTotalCount(null, 'reuse'));
      const count = Number(reply?.meta?.count);
      return Number.isFinite(count) ? count > 1 : this.facilitiesProvider.hasMultipleFacilities;
    } catch {
      return this.facilitiesProvider.hasMultipleFacilities;
    }
  }
}
