import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
import { presentMilestoneEdit } from '../../shell/widgets/milestone-edit/milestone-edit.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ListPageNoticeComponent } from '../../shell/widgets/list-page-notice/list-page-notice.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';

export const MILESTONE_DELETE_FAILED = 'Your milestone could not be deleted. Please try again.';
export const MILESTONES_FAILED_TEXT = 'Your milestones could not be loaded.';
export const MILESTONES_RELOAD_FAILED_TEXT = 'Your milestones could not be reloaded.';

/** A listed milestone, with the flag the dialog's toggle reads. */
export type ListedMilestone = UserMilestone & { isPublic?: boolean };

/** The list and the user it belongs to: whether one may be added depends on the user's teams. */
interface MilestonesView {
  user: User | null;
  milestones: ListedMilestone[];
}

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
    NavbarComponent,
    HarbrelIconComponent,
    ListPageNoticeComponent,
    ReadStateComponent,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './milestones.page.html',
  styleUrl: './milestones.page.scss',
})
export class MilestonesPage {
  /** Without the list the page cannot tell whether one may be added: it waits for both. */
  readonly milestones = pageRead<MilestonesView>({ stream: () => this.open(), isEmpty: () => false });
  readonly currentUser = computed(() => this.milestones.value()?.user ?? null);
  /** The rows shown: as first read, then as read again after each change. */
  readonly userMilestones = linkedSignal(() => this.milestones.value()?.milestones ?? []);
  readonly hasMilestone = computed(() => this.userMilestones().length > 0);
  /** A read after a change failed; the rows shown stay. */
  readonly reloadFailed = signal(false);
  /** The row whose edit and delete buttons are unfolded. */
  readonly unfolded = signal<number | null>(null);
  readonly hasAvailable = computed(() => hasAllowedMilestone(this.currentUser()));
  protected readonly failedText = MILESTONES_FAILED_TEXT;
  protected readonly reloadFailedText = MILESTONES_RELOAD_FAILED_TEXT;

  private readonly usersProvider = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hbProvider = inject(HbService);
  private userLoad: Promise<User | null> = Promise.resolve(null);

  private async open(): Promise<MilestonesView> {
    this.userLoad = this.loadCurrentUser();
    const [user, milestones] = await Promise.all([
      this.userLoad,
      firstValueFrom(this.usersProvider.getUserMilestone()),
    ]);
    this.reloadFailed.set(false);
    void this.usersProvider.refreshMe().catch(() => undefined);
    return { user, milestones };
  }

  ionViewDidEnter(): void {
    this.ga.pushPageView({ screenName: 'Milestones', screenPath: 'profile/milestones' }).catch(() => undefined);
  }

  async loadCurrentUser(): Promise<User | null> {
    try {
      return await this.usersProvider.getCurrentUser();
    } catch (error) {
      ErrorReporter.exception(error);
      return null;
    }
  }

  /** Reads the list again after a change; a failure keeps the rows shown and says so below them. */
  async loadUserMilestones(): Promise<void> {
    try {
      this.userMilestones.set(await firstValueFrom(this.usersProvider.getUserMilestone()));
      this.reloadFailed.set(false);
    } catch (error) {
      ErrorReporter.exception(error);
      this.reloadFailed.set(true);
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
