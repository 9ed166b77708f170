/*
 * Lays out the contact lists page: a navigation bar, a heading with a "New List" button, and the
 * component that lists the contact lists. The page holds no list data of its own; its one action
 * opens the create form in a modal and takes no result back from it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { CreateUserListComponent } from './create-user-list.component';
import { DashboardListUserListsComponent } from './dashboard-list-user-lists.component';

/** The facility's contact lists. */
@Component({
  selector: 'page-user-lists',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, DashboardListUserListsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="My Settings" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Contact Lists"
          buttonLabel="New List"
          buttonIcon="plus"
          (createBtnClick)="create()"
        />
        <dashboard-list-user-lists />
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
export class UserListsPage {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Building and showing are two awaited steps, because `present` needs the modal that `create`
   * resolves to. The method does not wait for the modal to be closed.
   */
  async create(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateUserListComponent,
      htmlAttributes: { 'aria-label': 'Create Contact List' },
    });
    await modal.present();
  }
}
