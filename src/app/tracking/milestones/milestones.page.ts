import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AlertController } from '../../core/overlays/alert-controller';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { User, UserMilestone } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { presentMilestoneEdit } from '../../profile/milestone-edit/milestone-edit.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ListPageNoticeComponent } from '../../shell/widgets/list-page-notice/list-page-notice.component';

export const MILESTONE_DELETE_FAILED = 'Your milestone could not be deleted. Please try again.';

/** A listed milestone, with the flag the dialog's toggle reads. */
export type ListedMilestone = UserMilestone & { isPublic?: boolean };

/** True when at least one of the user's teams allows a milestone. */
export function hasAllowedMilestone(user: User | null | undefined): boolean {
  return Object.values(user?.team_preferences?.allowedMilestones ?? {}).some((allowed) => allowed === true);
}

/** The signed-in member's recovery milestones: add one while none is set, edit or delete each. */
@Component({
  selector: 'app-milestones',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    NavbarComponent,
    HarbrelIconComponent,
    ListPageNoticeComponent,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './milestones.page.html',
  styleUrl: './milestones.page.scss',
})
export class MilestonesPage implements OnInit {
  readonly currentUser = signal<User | null>(null);
  readonly userMilestones = signal<ListedMilestone[]>([]);
  readonly hasMilestone = signal(false);
  /** Both the list and the user have answered once. */
  readonly loaded = signal(false);
  readonly listFailed = signal(false);
  /** The row whose edit and delete buttons are unfolded. */
  readonly unfolded = signal<number | null>(null);
  readonly hasAvailable = computed(() => hasAllowedMilestone(this.currentUser()));

  private readonly usersProvider = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hbProvider = inject(HbService);
  private userLoad: Promise<User | null> = Promise.resolve(null);

  ngOnInit(): void {
    this.userLoad = this.loadCurrentUser();
    void Promise.all([this.userLoad, this.loadUserMilestones()]).then(() => this.loaded.set(true));
  }

  ionViewDidEnter(): void {
    this.ga.pushPageView({ screenName: 'Milestones', screenPath: 'profile/milestones' }).catch(() => undefined);
  }

  async loadCurrentUser(): Promise<User | null> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      this.currentUser.set(user);
      return user;
    } catch (error) {
      ErrorReporter.exception(error);
      return null;
    }
  }

  async loadUserMilestones(): Promise<void> {
    try {
      const list = await firstValueFrom(this.usersProvider.getUserMilestone());
      const milestones = Array.isArray(list) ? list : [];
      this.hasMilestone.set(milestones.length > 0);
      this.userMilestones.set(milestones);
      this.listFailed.set(false);
    } catch (error) {
      // The list stays as it was; without it the page cannot tell whether one may be added.
      ErrorReporter.exception(error);
      this.listFailed.set(true);
      return;
    }
    void this.usersProvider.refreshMe().catch(() => undefined);
  }

  hasAvailableMilestones(): boolean {
    return this.hasAvailable();
  }

  async retry(): Promise<void> {
    await this.loadUserMilestones();
  }

  toggleActions(milestone: ListedMilestone): void {
    this.unfolded.update((id) => (id === milestone.id ? null : milestone.id));
  }

  async editUserMilestone(milestone: ListedMilestone | null): Promise<void> {
    if (milestone && (milestone.isPublic === true || milestone.visibility === 'public')) milestone.isPublic = true;
    // An edit tapped while the user is still loading waits for it.
    const user = this.currentUser() ?? (await this.userLoad);
    if (!user) {
      await this.hbProvider.alert('Your profile could not be loaded. Please try again.');
      return;
    }
    try {
      await presentMilestoneEdit(this.modals, { milestone, user });
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.unfolded.set(null);
    await this.afterChange();
  }

  async deleteUserMilestone(milestone: ListedMilestone): Promise<void> {
    if (!(await this.confirmDelete())) return;
    try {
      await firstValueFrom(this.usersProvider.deleteUserMilestone(milestone.id));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hbProvider.alert(MILESTONE_DELETE_FAILED);
      return;
    }
    this.unfolded.set(null);
    await this.afterChange();
  }

  /** Reloads the list, then the user, and tells the rest of the app. */
  private async afterChange(): Promise<void> {
    await this.loadUserMilestones();
    await this.usersProvider.refreshMe().catch(() => undefined);
    this.events.publish(EventName.UserMilestonesUpdated);
  }

  private async confirmDelete(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Are You Sure?',
      message: 'This milestone will be deleted.',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
