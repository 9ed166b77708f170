/*
 * Lets a user pick a group, and optionally a team inside it, and sends a request to join it. The
 * reply with the available teams is reduced to plain groups with usable ids, and the selects and
 * the Save button follow from signals set by the two selection handlers. Saving sends the chosen
 * team's id, or the group's when no team is chosen. After a success the modal waits, tells the
 * user and closes with `saved: true`; after a failure it stays open for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { Team } from '../../core/models/team';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { firstErrorMessage } from './profiletab-logic';

export const REQUEST_SUBMITTED_TEXT = 'Your request for access has been submitted for approval.';
export const REQUEST_NOT_SENT_TEXT = 'Your request could not be sent. Please try again.';
export const NO_GROUPS_TEXT = 'There are no further teams to ask to join.';
export const GROUPS_FAILED_TEXT = 'The teams could not be loaded.';
/** Save stays disabled this long after a success, before the modal closes. */
export const SUBMITTED_DELAY_MS = 1000;

/**
 * What is left of a team once its ids and names have been checked; the template and the lookups
 * rely on numeric ids and a `children` array that is always present.
 */
interface Group {
  id: number;
  name: string;
  children: { id: number; name: string }[];
}

/**
 * Drops teams and children whose id `positiveId` turns into null, as they could be neither tracked
 * nor requested. A group survives the loss of its children: one with a single unusable child
 * becomes a group with `children: []` and is then requested by its own id.
 */
function groupsOf(teams: Team[]): Group[] {
  return teams.flatMap((team) => {
    const id = positiveId(team.id);
    if (id === null) return [];
    const children = Array.isArray(team.children) ? (team.children as { id: unknown; name?: unknown }[]) : [];
    return [
      {
        id,
        name: String(team.name ?? ''),
        children: children.flatMap((child) => {
          const childId = positiveId(child.id);
          // A child without a text name is kept with an empty one, since its id alone is enough
          // for a request.
          return childId === null ? [] : [{ id: childId, name: typeof child.name === 'string' ? child.name : '' }];
        }),
      },
    ];
  });
}

/** The signed-in user asks to join a further team: a group, and a team inside it when it has any. */
@Component({
  selector: 'access-request',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss(false)">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Request Access To New Team</ion-title>
        <ion-buttons slot="end">
          <ion-button strong [disabled]="saveDisabled()" (click)="saveAccessRequest()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="card">
        <read-state [read]="availableTeams" [emptyText]="noGroupsText" [errorText]="groupsFailedText">
          <form (submit)="$event.preventDefault(); saveAccessRequest()">
            <label class="field">
              <span>Select a group:</span>
              <select name="team" [value]="team() ?? ''" (change)="onTeamSelected(selectValue($event))">
                <option value="" disabled>Choose a group</option>
                @for (group of availableTeams.value(); track group.id) {
                  <option [value]="group.id" [selected]="group.id === team()">{{ group.name }}</option>
                }
              </select>
            </label>
            @if (childTeams().length > 0) {
              <label class="field">
                <span>Select a team:</span>
                <select name="childTeam" (change)="onChildTeamSelected(selectValue($event))">
                  <option value="" [selected]="childTeam() === null">Choose a team</option>
                  @for (child of childTeams(); track child.id) {
                    <option [value]="child.id" [selected]="child.id === childTeam()">{{ child.name }}</option>
                  }
                </select>
              </label>
            }
          </form>
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .card {
      max-width: 560px;
      margin: 0 auto;
      padding: 1rem;
      border-radius: 8px;
      background: var(--hb-white, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.35rem;
      margin: 0.75rem 0;
    }
    select {
      font: inherit;
      padding: 0.5rem;
      border: 1px solid var(--hb-slate-400, #8794a7);
      border-radius: 4px;
      background: var(--hb-white, #fff);
      color: inherit;
    }
  `,
})
export class AccessRequestComponent {
  /** Handed over by the settings page; the request is always the signed-in user's own. */
  readonly user = input<User | null>(null);

  private readonly teamsProvider = inject(TeamsService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly harbrel = inject(HbService);

  protected readonly noGroupsText = NO_GROUPS_TEXT;
  protected readonly groupsFailedText = GROUPS_FAILED_TEXT;

  /**
   * Always a group's id. It stays set when a team inside the group is chosen, and serves as the
   * fallback when none is.
   */
  readonly team = signal<number | null>(null);
  readonly childTeam = signal<number | null>(null);
  readonly childTeams = signal<{ id: number; name: string }[]>([]);
  /**
   * Goes back to false only after a failure. After a success it stays true, so the same request
   * cannot be sent twice during the delay before closing.
   */
  readonly requestInProgress = signal(false);

  readonly availableTeams = pageRead<Group[]>({
    stream: () => firstValueFrom(this.teamsProvider.getAvailableTeams()).then((teams) => this.getAvailableTeams(teams)),
  });

  /**
   * A group alone is enough to save; a missing choice of team does not disable the button.
   */
  readonly saveDisabled = computed(() => this.team() === null || this.requestInProgress());

  /**
   * Set when the component is destroyed, so that a save still running then does not dismiss
   * anything afterwards.
   */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** The reply comes with a `meta` beside its `data`, so the client hands the whole envelope over. */
  getAvailableTeams(reply: unknown): Group[] {
    // Accepts a bare list as well as an envelope; a null reply gives undefined here and is refused
    // by the next check.
    const teams = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data;
    // Throwing makes the read fail, so a malformed reply is not mistaken for an empty list of
    // groups.
    if (!Array.isArray(teams)) throw new UnusableReplyError('The available teams are not a list');
    return groupsOf(teams as Team[]);
  }

  protected selectValue(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  /**
   * A select delivers text, so ids are compared as strings: '3' finds the group with id 3. A value
   * that matches no group clears the choice, which disables Save.
   */
  onTeamSelected(value: string): void {
    const group = this.availableTeams.value()?.find((g) => String(g.id) === value);
    this.team.set(group?.id ?? null);
    // Has to be cleared before the children are loaded, because `loadChildren` may preselect a
    // team. The other way round that preselection would be lost, and without clearing, a team of
    // the previous group would be sent.
    this.childTeam.set(null);
    this.loadChildren(group?.id ?? null);
  }

  loadChildren(groupId: number | null): void {
    const children = this.availableTeams.value()?.find((g) => g.id === groupId)?.children ?? [];
    this.childTeams.set(children);
    // With one team there is nothing to choose, so a group 2 whose only child is 4 is requested as
    // 4. With several, the choice stays empty until the user makes one.
    if (children.length === 1) this.childTeam.set(children[0].id);
  }

  onChildTeamSelected(value: string): void {
    // The empty option matches no child and gives null, which takes the request back to the group
    // itself.
    this.childTeam.set(this.childTeams().find((c) => String(c.id) === value)?.id ?? null);
  }

  async saveAccessRequest(): Promise<void> {
    // The team inside the group wins: group 5 with team 7 sends 7, and group 5 alone sends 5.
    const teamId = this.childTeam() ?? this.team();
    // Repeats the condition of the disabled button, because submitting the form calls this method
    // directly.
    if (teamId === null || this.requestInProgress()) return;
    this.requestInProgress.set(true);
    try {
      await firstValueFrom(this.accessRequests.create(teamId));
    } catch (error) {
      // Released before the alert, so that Save works again for another try.
      this.requestInProgress.set(false);
      const message = firstErrorMessage(error);
      // A refusal that carries a message is an expected answer and is only shown; an error without
      // one is reported, and the user gets the general text.
      if (!message) ErrorReporter.exception(error);
      await this.harbrel.alert(message ?? REQUEST_NOT_SENT_TEXT);
      return;
    }
    // `requestInProgress` is still true here, which is what keeps Save disabled while waiting.
    await new Promise((resolve) => setTimeout(resolve, SUBMITTED_DELAY_MS));
    await this.harbrel.alert(REQUEST_SUBMITTED_TEXT);
    this.dismiss(true);
  }

  dismiss(saved: boolean): void {
    // Cancel can close the modal while a request or the delay is still running; the dismissal at
    // the end of that save then does nothing.
    if (this.closed) return;
    this.modalCtrl.dismiss({ saved }).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
