/*
 * Shows a dialog that picks a permission and optionally a team, sends the grant for one member,
 * and hands the resulting list back to whoever opened it. The two selects write into signals, and
 * a computed flag derived from them and the sending flag enables the Add button. On success the
 * dialog announces it, waits a moment and then closes with either the new list or a request to
 * reload; on failure it stays open with its choices kept.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, map } from 'rxjs';
import type { Team } from '../../../core/models/team';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { PermissionsService } from '../../../core/rest/permissions.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { PERMISSION_ADDED_TEXT, PERMISSION_ADD_FAILED_TEXT } from './dashboard-member-logic';
import { individualPermissions, type MemberPermission } from './member-permissions';

/** How long the success toast stands before the dialog closes with the new list. */
export const CLOSE_AFTER_ADD_MS = 1000;

/**
 * The shape the template relies on for a row of the select; rows are cast to it, so nothing checks
 * them at run time.
 */
interface CatalogueEntry {
  id: number;
  display_name?: string | null;
  handle?: string;
}

/** Adds one individual permission to a member, for the whole facility or one team. */
@Component({
  selector: 'dashboard-member-permission-create',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Member Permission</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!canSubmit()" (click)="submit()">Add</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <read-state [read]="permissions" emptyText="There are no permissions to add.">
        <ion-list>
          <ion-item>
            <ion-select
              label="Permission"
              labelPlacement="stacked"
              interface="popover"
              placeholder="Choose a permission"
              [value]="permissionId()"
              (ionChange)="permissionId.set(toId($event.detail.value))"
            >
              @for (permission of permissions.value(); track permission.id) {
                <ion-select-option [value]="permission.id">{{ permission.display_name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              label="Team"
              labelPlacement="stacked"
              interface="popover"
              [value]="teamId()"
              (ionChange)="teamId.set(toId($event.detail.value))"
            >
              <ion-select-option [value]="null">None</ion-select-option>
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </read-state>
    </ion-content>
  `,
})
export class DashboardMemberPermissionCreateComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly usersProvider = inject(UsersService);
  private readonly permissionsProvider = inject(PermissionsService);
  private readonly hb = inject(HbService);

  readonly teams = input<Team[]>([]);
  /**
   * Only the id is used. While this is null the Add button can still be enabled, but submit
   * returns without sending.
   */
  readonly user = input<Pick<User, 'id'> | null>(null);

  readonly permissionId = signal<number | null>(null);
  readonly teamId = signal<number | null>(null);
  /**
   * Goes back to false only when the add fails. After a success it stays true, which keeps Add
   * disabled during the delay before closing, so the same permission is not sent twice.
   */
  readonly sending = signal(false);
  readonly canSubmit = computed(() => this.permissionId() !== null && !this.sending());

  readonly permissions = pageRead<CatalogueEntry[]>({
    stream: () =>
      this.permissionsProvider
        .index({ sort: 'name,asc' })
        .pipe(map((rows) => rows.map((row) => row as unknown as CatalogueEntry))),
  });

  /**
   * Kept so that the pending close can be called off when the component is destroyed.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Clearing an undefined handle does nothing, so this also holds when no permission was ever
    // added.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  /**
   * Turns a select's raw event value into an id or null. For the permission, null keeps Add
   * disabled; for the team, null stands for the whole facility.
   */
  toId(value: unknown): number | null {
    return positiveId(value);
  }

  /**
   * Closes without handing any data back, unlike the close after a successful add.
   */
  cancel(): void {
    void this.modalCtrl.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Sends the choice once and reports the outcome. It does not reject when the add fails: the
   * error is reported, a toast is shown and the dialog stays usable.
   */
  async submit(): Promise<void> {
    const userId = positiveId(this.user()?.id);
    const permissionId = this.permissionId();
    // The disabled button is not the only guard: a direct call without a member, without a
    // permission or during a running request ends here silently.
    if (userId === null || permissionId === null || this.sending()) return;
    // Set before the first await, so a second call made while the request runs finds it and
    // returns.
    this.sending.set(true);
    let updated: MemberPermission[] | null;
    try {
      // A stream that completes without a value rejects here too, and so counts as a failed add.
      const reply = await firstValueFrom(this.usersProvider.addPermission(userId, permissionId, this.teamId()));
      // The new list travels in the reply's meta, not in its data. A null reply gives undefined
      // here instead of throwing.
      updated = individualPermissions((reply as { meta?: unknown } | null)?.meta);
    } catch (error) {
      ErrorReporter.exception(error);
      // Released before the toast is awaited, so the kept choice can be retried without waiting
      // for it.
      this.sending.set(false);
      await this.hb.alert(PERMISSION_ADD_FAILED_TEXT);
      return;
    }
    // The closing delay starts only once this promise resolves, so it adds to whatever time the
    // alert call takes.
    await this.hb.alert(PERMISSION_ADDED_TEXT);
    // An unreadable list closes with nothing to hand back: the page reads it again.
    this.closeTimer = setTimeout(() => {
      // Only null turns into 'reload'. An empty list is a valid result and is handed back as it
      // is.
      void this.closeOwnModal(updated ?? 'reload').catch((error: unknown) => ErrorReporter.exception(error));
    }, CLOSE_AFTER_ADD_MS);
  }
}
