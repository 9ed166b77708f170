import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../core/overlays/modal-controller';
import { type Observable, firstValueFrom, map } from 'rxjs';
import { User } from '../../../core/models/user';
import { CareTeamsService, careTeamBody } from '../../../core/rest/care-teams.service';
import type { QueryParams } from '../../../core/rest/query-params';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { type PickerChip, PickerListComponent, placeOf } from '../picker-list/picker-list.component';

/** Who is picked: members for a provider's case load, or providers for a member's care team. */
export type CareTeamSaveType = 'user' | 'provider';

/** A listed candidate: the user record with the picker's own `title` and `checked`. */
export type CareTeamCandidate = User & { title?: string | null; checked?: boolean };

export const CARE_TEAM_PAGE_SIZE = 10;
export const CARE_TEAM_USER_FIELDS = 'id,name,first_name,last_name,photo_url,city,state,created_at';
export const SELF_IN_CARE_TEAM_MESSAGE = 'You cannot add yourself to your care team.';
export const CARE_TEAM_SAVE_FAILED_MESSAGE =
  'The care team could not be saved. Check your connection and try again; people already added stay added.';

export { placeOf };

/** The text of a refusal: the server's first message. */
function refusalText(error: HttpErrorResponse): string | null {
  const body: unknown = error.error;
  if (!body || typeof body !== 'object') return null;
  const { errors, message } = body as { errors?: unknown; message?: unknown };
  if (Array.isArray(errors)) {
    const first = errors[0] as { detail?: unknown; title?: unknown; message?: unknown } | undefined;
    const text = first?.detail ?? first?.title ?? first?.message;
    if (typeof text === 'string' && text !== '') return text;
  } else if (errors && typeof errors === 'object') {
    const first = Object.values(errors as Record<string, unknown>)[0];
    if (Array.isArray(first) && typeof first[0] === 'string') return first[0];
  }
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * The modal in which staff link people as care-team pairs of a provider and a member. The
 * whole selection is checked before anything is stored, and pairs stored by an earlier "Save"
 * are skipped, so trying again after a failure never stores a pair twice.
 */
@Component({
  selector: 'create-care-team',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    PickerListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-care-team.component.html',
})
export class CreateCareTeamComponent implements OnInit {
  readonly careTeamUsers = input<readonly CareTeamCandidate[]>([]);
  readonly currentProvider = input<User | null | undefined>(null);
  /** Defaults to the signed-in user. */
  readonly currentUser = input<User | null | undefined>(null);
  readonly saveType = input<CareTeamSaveType>('user');

  /** The selection, in the order it was made. */
  readonly selection = signal<CareTeamCandidate[]>([]);
  readonly $stream = signal<Observable<CareTeamCandidate[]> | null>(null);
  readonly saving = signal(false);
  /** The staff member at work ("user") or the member whose care team grows ("provider"). */
  readonly user = signal<User | null>(null);

  readonly pageSize = CARE_TEAM_PAGE_SIZE;
  protected readonly selectedIds = computed(() => new Set(this.selection().map((u) => u.id)));
  protected readonly isOwnCareTeam = computed(() => {
    const provider = this.currentProvider();
    const user = this.user() ?? this.currentUser();
    return !!provider && !!user && provider.id === user.id;
  });
  readonly title = computed(() => {
    if (this.saveType() === 'provider') return 'Add Providers To Users Care Team';
    return `Add Members To ${this.isOwnCareTeam() ? 'Your Care Team' : `${this.providerName()}'s Care Team`}`;
  });

  teamIds = '';
  readonly params = signal<QueryParams>({});

  private readonly picker = viewChild.required<PickerListComponent<CareTeamCandidate>>(PickerListComponent);
  private readonly users = inject(UsersService);
  private readonly careTeams = inject(CareTeamsService);
  private readonly hb = inject(HbService);
  private readonly modalController = inject(ModalController);
  /** "provider:user" of each pair this modal has stored. */
  private readonly stored = new Set<string>();

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.selection.set([...this.careTeamUsers()]);
    let user: User;
    try {
      user = this.currentUser() ?? (await this.users.getCurrentUser());
    } catch (error) {
      // Without the user there is nothing to list; the list stays empty.
      ErrorReporter.exception(error);
      return;
    }
    this.user.set(user);
    this.teamIds = (user.teams ?? []).map((team) => team.id).join(',');
    this.params.set({ sort: 'last_name,asc', ...this.scopeKeys() });
    this.loadMembers();
  }

  /** The next page of candidates at the list's offset, with the search bar's filters. */
  loadMembers(): void {
    // The list may ask before the user is known; the start loads the first page itself.
    if (!this.user()) return;
    const list = this.picker().list();
    const query: QueryParams = {
      'fields[user]': CARE_TEAM_USER_FIELDS,
      limit: this.pageSize,
      offset: list.offset(),
      sort: 'last_name,asc',
      ...((list.filterOptions ?? {}) as QueryParams),
      ...this.scopeKeys(),
    };
    this.$stream.set(this.users.index(query).pipe(map((page) => this.prepare(page))));
  }

  /** The search bar's answers, prepared like list pages before the list shows them. */
  prepareSearch(page: readonly CareTeamCandidate[]): void {
    this.prepare(page);
  }

  isSelected(record: CareTeamCandidate): boolean {
    return this.selectedIds().has(record.id);
  }

  protected readonly isSelectedFn = (record: CareTeamCandidate): boolean => this.isSelected(record);

  toggle(record: CareTeamCandidate, checked: boolean): void {
    record.checked = checked;
    if (checked) {
      if (!this.isSelected(record)) this.selection.update((picked) => [...picked, record]);
    } else {
      this.selection.update((picked) => picked.filter((u) => u.id !== record.id));
    }
  }

  /** A chip's cross: unticks that person's row and drops the chip. */
  removeChip(chip: PickerChip): void {
    const record = chip as CareTeamCandidate;
    const held = this.selection().find((u) => u.id === record.id);
    if (held) held.checked = false;
    this.selection.update((picked) => picked.filter((u) => u.id !== record.id));
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss();
  }

  /** Stores one pair per selected person, one after the other; closes when all are stored. */
  async createCareTeamRecords(): Promise<void> {
    if (this.saving()) return;
    const me = this.user();
    const picked = this.selection();
    if (!me || picked.length === 0) return;
    // Refused before anything is stored, so a refused "Save" leaves no partial care team behind.
    if (picked.some((record) => record.id === me.id)) {
      await this.hb.alert(SELF_IN_CARE_TEAM_MESSAGE);
      return;
    }
    this.saving.set(true);
    try {
      for (const record of picked) {
        const [providerId, userId] = this.pairOf(record, me);
        const key = `${providerId}:${userId}`;
        if (this.stored.has(key)) continue;
        try {
          await firstValueFrom(this.careTeams.store(careTeamBody(providerId, userId)));
        } catch (error) {
          const refusal = error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
          await this.hb.alert((refusal && refusalText(error)) || CARE_TEAM_SAVE_FAILED_MESSAGE);
          return;
        }
        this.stored.add(key);
      }
      await this.hb.alert(this.successText());
      await this.modalController.dismiss();
    } finally {
      this.saving.set(false);
    }
  }

  private pairOf(record: CareTeamCandidate, me: User): [number, number] {
    if (this.saveType() === 'provider') return [record.id, me.id];
    return [this.currentProvider()?.id ?? 0, record.id];
  }

  private successText(): string {
    if (this.saveType() === 'provider') return 'Providers were successfully added to the users care team.';
    return `Users were successfully added to ${this.isOwnCareTeam() ? 'your' : `${this.providerName()}'s`} care team.`;
  }

  private providerName(): string {
    const provider = this.currentProvider();
    return provider?.name ?? User.fullName(provider) ?? '';
  }

  private scopeKeys(): QueryParams {
    const user = this.user();
    if (this.saveType() === 'provider') {
      const id = user?.id ?? '';
      return { scope: `userRoleCanSeeInSearch|${id},selectableCareTeamProviders|${id}` };
    }
    return { scope: `selectableCareTeamUsers|${this.currentProvider()?.id ?? ''}`, team_id: this.teamIds };
  }

  /** Names each record and ties it to the selection, so its row and its chip act on one object. */
  private prepare<T extends CareTeamCandidate>(page: readonly T[]): T[] {
    const picked = this.selection();
    let replaced = false;
    const next = [...picked];
    for (const record of page) {
      record.title = User.fullName(record) ?? '';
      const at = next.findIndex((u) => u.id === record.id);
      record.checked = at >= 0;
      if (at >= 0) {
        next[at] = record;
        replaced = true;
      }
    }
    if (replaced) this.selection.set(next);
    return [...page];
  }
}
