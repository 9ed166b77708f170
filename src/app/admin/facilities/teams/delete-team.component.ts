/*
 * Runs the modal that deletes a team once the user has chosen what happens to its stranded users
 * and ticked the confirmation. The reactive form is the source of truth: its streams become
 * signals for the OnPush template, and the chosen option switches the validator on the target
 * field. The target teams are loaded separately on init, so a failed load leaves the plain delete
 * choice usable. Both the button and the form submit lead to deleteTeam, which checks the form
 * again, sends the request and, after it succeeds, shows a notice, publishes TeamDeleted and
 * closes the modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, map, startWith } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';
import { failureText, migrationTargets, type MigrationTarget } from './team-tree';

export const TEAM_DELETING_TEXT = 'Team is being deleted, this will take awhile';

/** Deletes a team after asking what becomes of its stranded users. */
@Component({
  selector: 'app-delete-team',
  imports: [
    ReactiveFormsModule,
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
    IonCheckbox,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Delete Team {{ teamName() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="delete" color="danger" [disabled]="!valid() || busy()" (click)="deleteTeam()">
            Delete Team
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="deleteTeamForm" (ngSubmit)="deleteTeam()">
        <ion-list>
          <ion-item>
            <ion-select
              label="Migrate or delete the stranded users?"
              labelPlacement="stacked"
              interface="popover"
              formControlName="userOption"
            >
              <ion-select-option value="migrate">Migrate</ion-select-option>
              <ion-select-option value="delete">Delete</ion-select-option>
            </ion-select>
          </ion-item>
          @if (option() === 'migrate') {
            <ion-item>
              <ion-select
                label="Select a team to migrate to:"
                labelPlacement="stacked"
                interface="popover"
                formControlName="migrateTeam"
              >
                @for (team of targets(); track team.id) {
                  <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        </ion-list>
        @if (option()) {
          <section class="warning" aria-labelledby="delete-warning">
            <h2 id="delete-warning"><harbrel-icon name="warning" color="red" /> Warning</h2>
            <p>This will delete all:</p>
            <ul>
              @if (option() === 'delete') {
                <li>All stranded accounts (including admins)</li>
              }
              <li>Invitations</li>
              <li>Access Requests</li>
              <li>Events</li>
              <li>
                Content including:
                <ul>
                  <li>Member Posts</li>
                  <li>Promoted Posts</li>
                  <li>Resources</li>
                  <li>Q/A</li>
                  <li>Helpful Tips</li>
                  <li>Inspirations</li>
                  <li>Topics</li>
                </ul>
              </li>
              <li>Care Journey Triggers</li>
              <li>Announcements</li>
              <li>APM's</li>
              <li>Community Guidelines</li>
              <li>Intentions/Use Cases</li>
              <li>Previous Reports</li>
              <li>HB Connect Streams</li>
              <li>Survey/Assessment Triggers</li>
              <li>Survey/Assessment Instances</li>
              <li>CM Rewards</li>
              @if (option() === 'migrate') {
                <li>
                  Members migrating teams could lose access to:
                  <ul>
                    <li>Wellness Tracker</li>
                    <li>CM</li>
                    <li>Community Posts</li>
                  </ul>
                </li>
              }
            </ul>
          </section>
          <ion-item>
            <ion-checkbox formControlName="confirmation" labelPlacement="end"
              >I understand and want to delete this team</ion-checkbox
            >
          </ion-item>
        }
        @if (targetsFailed() && option() === 'migrate') {
          <p role="alert" class="-error">The teams to migrate to could not be loaded.</p>
        }
      </form>
    </ion-content>
  `,
  styles: `
    .warning {
      margin: 12px 0;
      padding: 8px 12px;
      border: 1px solid #e3a5a0;
      border-radius: 8px;
      h2 {
        font-size: 1.05rem;
        margin: 4px 0;
      }
    }
    .-error {
      color: #b3261e;
    }
  `,
})
export class DeleteTeamComponent implements OnInit {
  private readonly teamsService = inject(TeamsService);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Obtained in a field initialiser so that it runs in the injection context; the function it
   * returns is called later, after the delete has gone through.
   */
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * A required input throws when read before Angular has set it, so the first read has to wait for
   * ngOnInit and can't move to the constructor or a field initialiser.
   */
  readonly teamId = input.required<number>();
  readonly teamName = input('');

  /**
   * The form starts invalid on two counts: no option chosen and the confirmation unticked.
   * migrateTeam starts without a validator because it matters only for the migrate option; the
   * constructor adds and removes its required rule.
   */
  readonly deleteTeamForm = new FormGroup({
    userOption: new FormControl<'' | 'migrate' | 'delete'>('', {
      nonNullable: true,
      validators: (c) => Validators.required(c),
    }),
    confirmation: new FormControl(false, { nonNullable: true, validators: (c) => Validators.requiredTrue(c) }),
    migrateTeam: new FormControl<number | ''>('', { nonNullable: true }),
  });
  /**
   * valueChanges does not emit on subscription, so the empty initial value stands for "nothing
   * chosen yet". While it is empty the template hides the warning and the confirmation checkbox.
   */
  readonly option = toSignal(this.deleteTeamForm.controls.userOption.valueChanges, { initialValue: '' as const });
  /**
   * statusChanges is silent until something changes, so startWith feeds in the status at creation.
   * The map reads the form's own valid flag, which makes the signal false for a pending or
   * disabled form as well as an invalid one.
   */
  readonly valid = toSignal(
    this.deleteTeamForm.statusChanges.pipe(
      startWith(this.deleteTeamForm.status),
      map(() => this.deleteTeamForm.valid),
    ),
    { initialValue: false },
  );
  readonly targets = signal<MigrationTarget[]>([]);
  /**
   * Kept apart from an empty targets list so the template can tell a failed load from a facility
   * with nowhere to migrate to. The message is shown only while migrate is chosen.
   */
  readonly targetsFailed = signal(false);
  /**
   * True from the moment a delete request starts. It disables the button and makes deleteTeam
   * return early; it is cleared only on failure, since success ends with the modal closing.
   */
  readonly busy = signal(false);

  constructor() {
    const target = this.deleteTeamForm.controls.migrateTeam;
    // The control emits its own valueChanges before the parent group recalculates, so the new rule
    // on the target is in place when the group's validity is worked out for this choice.
    // takeUntilDestroyed takes no argument here, which works only in an injection context such as
    // the constructor.
    this.deleteTeamForm.controls.userOption.valueChanges.pipe(takeUntilDestroyed()).subscribe((choice) => {
      // Passing null clears the rule. Without that, a user who tried migrate, picked nothing and
      // then switched to delete would be stuck with an invalid form.
      target.setValidators(choice === 'migrate' ? (c) => Validators.required(c) : null);
      // setValidators does not rerun validation by itself. Without this call the target would keep
      // its old status, and choosing migrate with no team selected could still count as valid.
      target.updateValueAndValidity();
    });
  }

  /**
   * The load is started but not awaited, and loadTargets catches its own errors, so the discarded
   * promise leaves no unhandled rejection.
   */
  ngOnInit(): void {
    void this.loadTargets();
  }

  private async loadTargets(): Promise<void> {
    try {
      // Asks for top-level teams with their children included, so one request supplies both levels
      // that migrationTargets flattens. The parent filter is the text 'null', not a null value.
      const teams = await firstValueFrom(
        this.teamsService.index({
          include: 'children',
          sort: 'name,asc',
          'filter[parent_id]': 'null',
          'filter[type]': 'group,global',
        }),
      );
      // A reply that isn't an array is treated as no teams. The team being deleted is left out
      // here, while its children stay on offer.
      this.targets.set(migrationTargets(Array.isArray(teams) ? teams : [], this.teamId()));
    } catch (error) {
      ErrorReporter.exception(error);
      this.targetsFailed.set(true);
    }
  }

  async deleteTeam(): Promise<void> {
    // The form can also be submitted without the button, through ngSubmit, so the button's
    // disabled state is not enough and both conditions are tested again.
    if (!this.deleteTeamForm.valid || this.busy()) return;
    const { userOption, migrateTeam } = this.deleteTeamForm.getRawValue();
    // migrateTeam keeps its value when the user switches back to delete. Picking team 4 under
    // migrate and then choosing delete therefore gives null here, not 4.
    const target = userOption === 'migrate' ? migrateTeam : null;
    // The team itself is never offered; a stale or forged choice is refused here too.
    if (userOption === 'migrate' && (target === '' || target === null || sameId(target, this.teamId()))) return;
    // Set before the first await, so a second click or submit during the request meets the guard
    // above.
    this.busy.set(true);
    try {
      // By now target is a team id for migrate or null for delete. The empty string was turned
      // away above, so that arm of the conditional serves to narrow the type.
      await firstValueFrom(this.teamsService.delete(this.teamId(), target === '' ? null : target));
    } catch (error) {
      // Cleared before the alert is awaited. The modal stays open with the choices intact, so the
      // user can try again.
      this.busy.set(false);
      ErrorReporter.exception(error);
      const alert = await this.alertCtrl.create({ header: 'Error', message: failureText(error), buttons: ['Okay'] });
      await alert.present();
      return;
    }
    // Outside the try block, so a problem in these closing steps is not reported as a failed
    // delete. The event goes out before the modal closes.
    await this.hb.alert(TEAM_DELETING_TEXT);
    this.events.publish(EventName.TeamDeleted, this.teamId());
    await this.closeOwnModal();
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
