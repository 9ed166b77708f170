/*
 * Loads the members who have gone inactive and lists them, each item opening that member's
 * profile. A read takes three awaited steps in load: the member-management grant, the teams it is
 * limited to, then the query built from those teams, whose reply inactiveUserRows turns into rows.
 * A failure at one step stops the later ones and rejects load, so a refused or failed check is
 * kept apart from an empty list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { PermissionHandle } from '../../../core/models/permission';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { inactiveUserRows, inactiveUsersQuery, inactiveUsersScope, type InactiveUserRow } from './inactive-users';

/** Members who have become inactive, so staff can follow up on them. */
@Component({
  selector: 'page-dashboard-inactive-users',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Inactive Users" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Inactive Users" />
        <read-state [read]="users" emptyText="There are no inactive members.">
          @for (user of users.value(); track user.id) {
            <dashboard-item
              class="inactive-user"
              [listItemImageUrl]="user.photo_url"
              [listItemTitle]="user.title"
              (onClick)="openProfile(user)"
            >
              <ng-template #subTitle>
                <span class="title">
                  {{ user.title }}
                  @if (user.badge) {
                    <harbrel-icon name="shield" [color]="user.badge" />
                  }
                </span>
              </ng-template>
              @if (user.is_suspended) {
                <dashboard-item-meta highlight value="Suspended" />
              }
              <dashboard-item-meta icon="mail" [value]="user.email" />
              <dashboard-item-meta icon="mobile" [value]="user.shownPhone" />
              @if (user.external_id) {
                <dashboard-item-meta icon="info-with-circle" label="External ID" [value]="user.external_id" />
              }
              @if (user.provider_external_id) {
                <dashboard-item-meta
                  icon="info-with-circle"
                  label="Provider External ID"
                  [value]="user.provider_external_id"
                />
              }
            </dashboard-item>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardInactiveUsersPage {
  private readonly gate = inject(GateService);
  private readonly usersService = inject(UsersService);
  private readonly navCtrl = inject(NavController);

  /**
   * The template takes the rows from users.value() and hands the whole read to read-state.
   */
  readonly users = pageRead<InactiveUserRow[]>({ stream: () => this.load() });

  async load(): Promise<InactiveUserRow[]> {
    // Must come first, because the team check is asked about these very grants. inactiveUsersScope
    // treats false as a refusal and any other non-list as a check that could not be made, and
    // throws for both.
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // The team check is passed as a callback so that it runs only once grants is known to be a
    // list. A result of [3, 7] puts team_id=3,7 in the query; [] leaves team_id out, which means
    // the whole facility.
    const restrictions = await inactiveUsersScope(grants, (given) => this.gate.restrictions(given));
    const reply = await firstValueFrom(this.usersService.index(inactiveUsersQuery(restrictions)));
    return inactiveUserRows(reply);
  }

  openProfile(user: InactiveUserRow): void {
    // inactiveUserRows only guarantees that the id is not null or undefined, so it is checked
    // again before it goes into a URL; on null the click does nothing.
    const id = positiveId(user.id);
    if (id === null) return;
    // The row travels along as navigation state beside the id in the URL. Nothing awaits this
    // promise, so a rejected navigation is reported here.
    this.navCtrl
      .navigateForward(routeUrl('user-view/:user_id', { user_id: id }), { state: { user } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
