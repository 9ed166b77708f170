import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
        <span class="link">{{ facilityLink() }}</span>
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
      overflow-wrap: anywhere;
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

  /** The current facility with its app settings, reloaded once when they are missing. */
  readonly read = pageRead<FacilityRecord>({
    stream: async () => {
      const current = await this.facilitiesProvider.getCurrent();
      if (current?.app_settings) return current;
      const reloaded = await this.facilitiesProvider.refreshCurrent({ include: 'appSettings' });
      // The service reports its own failure and delivers nothing.
      if (!reloaded) throw new Error('The current facility could not be loaded');
      return reloaded;
    },
    isEmpty: () => false,
  });

  readonly currentFacility = computed(() => this.read.value() ?? null);
  readonly hasMultipleFacilities = computed(
    () => !!this.currentFacility() && this.facilitiesProvider.hasMultipleFacilities,
  );
  readonly facilityLink = computed(() => getFacilityLink(this.currentFacility(), this.hasMultipleFacilities()));
  readonly code = computed(() => this.currentFacility()?.code ?? '');
}
