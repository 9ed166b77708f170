import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { CheckIn } from '../../../core/models/check-in';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { CheckInActions } from '../check-in-actions.service';
import { CheckInCreateModalComponent } from '../check-in-dialog/check-in-create-modal.component';
import type { CompletionFilter } from '../check-in-logic';
import { PastCheckInListComponent } from './past-check-in-list.component';
import { UpcomingCheckInListComponent } from './upcoming-check-in-list.component';

export type CheckInSection = 'UPCOMING' | 'PAST';

/** Staff schedule check-ins and follow them up: the ones to come, and the missed or checked-in ones. */
@Component({
  selector: 'app-dashboard-check-ins',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    UpcomingCheckInListComponent,
    PastCheckInListComponent,
    CheckInCreateModalComponent,
  ],
  providers: [CheckInActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Check-Ins" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Check-Ins"
          buttonLabel="New Check-In"
          buttonIcon="plus"
          (createBtnClick)="newCheckIn()"
        />
        <div class="tabs">
          <ion-segment
            aria-label="Check-ins to show"
            [value]="section()"
            (ionChange)="chooseSection($any($event.detail.value))"
          >
            <ion-segment-button value="UPCOMING"><ion-label>UPCOMING</ion-label></ion-segment-button>
            <ion-segment-button value="PAST"><ion-label>PAST</ion-label></ion-segment-button>
          </ion-segment>
        </div>
        @if (section() === 'UPCOMING') {
          <upcoming-check-in-list #upcoming (edit)="editCheckIn($event)" (delete)="deleteCheckIn($event)" />
        } @else {
          <past-check-in-list #past [filter]="pastFilter()" [filterAssignedBy]="assignedFilter()" />
        }
      </div>
      <check-in-create-modal (onRefresh)="refreshList()" />
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .tabs {
      margin-bottom: 8px;
    }
    ion-segment-button {
      --color: #3d4a52;
      --color-checked: #1d5f80;
    }
  `,
})
export class DashboardCheckInsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly actions = inject(CheckInActions);
  private readonly destroyRef = inject(DestroyRef);

  private readonly upcoming = viewChild<UpcomingCheckInListComponent>('upcoming');
  private readonly past = viewChild<PastCheckInListComponent>('past');
  private readonly dialog = viewChild.required(CheckInCreateModalComponent);

  readonly section = signal<CheckInSection>('UPCOMING');
  readonly pastFilter = signal<CompletionFilter>('');
  readonly assignedFilter = signal<unknown>(false);

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      if (params.has('missedCheckIns')) {
        this.pastFilter.set('missed');
        this.section.set('PAST');
      }
      if (params.has('assignedByUser')) this.assignedFilter.set(params.get('assignedByUser'));
    });
  }

  chooseSection(value: unknown): void {
    if (value === 'UPCOMING' || value === 'PAST') this.section.set(value);
  }

  newCheckIn(): void {
    void this.dialog().selectPatientsForCheckIn();
  }

  editCheckIn(checkIn: CheckIn): void {
    void this.dialog().updateCheckIn(checkIn);
  }

  /** Reloads the visible tab's list from its first page. */
  refreshList(): void {
    if (this.section() === 'UPCOMING') this.upcoming()?.refresh();
    else this.past()?.refresh();
  }

  async deleteCheckIn(checkIn: CheckIn): Promise<void> {
    if (await this.actions.deleteOne(checkIn)) this.upcoming()?.remove(checkIn);
  }
}
