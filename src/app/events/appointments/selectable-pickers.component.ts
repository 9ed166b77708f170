/*
 * Offers two form pickers, one for an appointment's provider and one for the alternative host of a
 * video meeting. Both write the choice straight into the appointment record they were given and
 * then emit that same object. Since its reference never changes, signals reading the record don't
 * notice such a write; what is currently chosen, and the type, therefore come in through inputs of
 * their own. Both narrow their options by a search term but keep the chosen one in the list.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType } from '../../core/models/enums';
import type { User } from '../../core/models/user';

/**
 * Only the id is certain to be there, which is why the code below falls back whenever it reads
 * another field.
 */
export type Admin = Pick<User, 'id'> &
  Partial<Pick<User, 'name' | 'first_name' | 'last_name' | 'email' | 'zoom_authentication'>>;
/**
 * An `id` of null marks a provider known by a typed name alone, not picked from the staff.
 */
export interface ProviderChoice {
  name: string;
  id: number | null;
}

/**
 * Shared by both pickers, so no two instances get the same number and each label points at its own
 * field. A provider picker created first gets `provider-1`, a host picker after it `host-2`.
 */
let nextId = 0;

/**
 * Prefers first and last name, then `name`, and gives an empty string when neither is there.
 */
export function adminName(a: Admin): string {
  return a.last_name ? `${a.first_name ?? ''} ${a.last_name}` : (a.name ?? '');
}

/** Chooses the provider among the staff, or takes a provider's name typed in. */
@Component({
  selector: 'selectable-provider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (searchable()) {
      <label [for]="uid + '-search'">Search providers</label>
      <input [id]="uid + '-search'" type="search" [value]="term()" (input)="term.set($any($event.target).value)" />
    }
    <label [for]="uid">Provider</label>
    <select [id]="uid" (change)="choose($any($event.target).value)">
      <option value="" [selected]="!currentProvider()">Select a provider</option>
      @for (entry of entries(); track entry.key) {
        <option [value]="entry.key" [selected]="entry.key === currentKey()">{{ entry.text }}</option>
      }
    </select>
    @if (canAdd()) {
      @if (adding()) {
        <fieldset>
          <legend>Add Provider</legend>
          <label [for]="uid + '-name'">Provider Name</label>
          <input
            [id]="uid + '-name'"
            required
            autocorrect="off"
            autocapitalize="off"
            [value]="newName()"
            (input)="newName.set($any($event.target).value)"
          />
          <button type="button" (click)="adding.set(false)">Cancel</button>
          <button type="button" [disabled]="!newName().trim()" (click)="addProvider()">Add</button>
        </fieldset>
      } @else {
        <button type="button" (click)="adding.set(true)">Add a New Provider</button>
      }
    }
  `,
  styleUrl: './appointment-forms.scss',
  host: { style: 'display: block' },
})
export class SelectableProviderComponent {
  readonly filteredAdmins = input<readonly Admin[]>([]);
  readonly currentProvider = input<ProviderChoice | null>(null);
  readonly appointment = input.required<Appointment>();
  /** The record's type, bound apart: the record itself changes in place. */
  readonly appointmentType = input<string | null | undefined>(null);
  readonly appointmentChange = output<Appointment>();
  /**
   * Emitted only when a staff choice is made for a Zoom appointment; null if that person has no
   * `zoom_authentication`.
   */
  readonly zoomUserIdChange = output<string | null>();
  readonly currentProviderChange = output<ProviderChoice | null>();

  protected readonly uid = `provider-${++nextId}`;
  readonly term = signal('');
  readonly adding = signal(false);
  readonly newName = signal('');
  /**
   * Names added in this picker, kept so that they can still be selected after another provider was
   * chosen.
   */
  private readonly typed = signal<string[]>([]);

  readonly searchable = computed(() => this.filteredAdmins().length > 4);
  readonly canAdd = computed(() => this.appointmentType() !== AppointmentLocationType.Zoom);
  /**
   * The prefix keeps ids and names apart: id 5 gives `id:5`, a typed name "5" gives `name:5`. The
   * empty key belongs to "Select a provider".
   */
  readonly currentKey = computed(() => {
    const c = this.currentProvider();
    return c ? (c.id !== null ? `id:${c.id}` : `name:${c.name}`) : '';
  });
  readonly entries = computed(() => {
    const term = this.term().trim().toLowerCase();
    const list = [
      ...this.filteredAdmins().map((a) => ({ key: `id:${a.id}`, text: adminName(a) })),
      ...this.typed().map((n) => ({ key: `name:${n}`, text: n })),
    ];
    const c = this.currentProvider();
    // A current provider who is neither in the staff list nor among the typed names is put on top,
    // so the select has an option to show for it.
    if (c && !list.some((e) => e.key === this.currentKey())) list.unshift({ key: this.currentKey(), text: c.name });
    return term ? list.filter((e) => e.key === this.currentKey() || e.text.toLowerCase().includes(term)) : list;
  });

  /**
   * Turns an option's key back into a provider. `provider_name` is cleared first, so a name typed
   * earlier doesn't remain beside a newly chosen id; the record ends up with an id, a name or
   * neither.
   */
  choose(key: string): void {
    const record = this.appointment();
    record.provider_name = null;
    if (key.startsWith('id:')) {
      const admin = this.filteredAdmins().find((a) => `id:${a.id}` === key);
      record.provider_user_id = admin?.id ?? null;
      this.currentProviderChange.emit(admin ? { name: admin.name ?? adminName(admin), id: admin.id } : null);
      if (record.type === AppointmentLocationType.Zoom) this.zoomUserIdChange.emit(admin?.zoom_authentication ?? null);
    } else if (key.startsWith('name:')) {
      record.provider_user_id = null;
      // Cuts off the five characters of `name:`, leaving the rest intact even if the name has a
      // colon in it.
      record.provider_name = key.slice(5);
      this.currentProviderChange.emit({ name: record.provider_name, id: null });
    } else {
      record.provider_user_id = null;
      this.currentProviderChange.emit(null);
    }
    this.appointmentChange.emit(record);
  }

  addProvider(): void {
    const name = this.newName().trim();
    if (!name) return;
    const record = this.appointment();
    record.provider_user_id = null;
    record.provider_name = name;
    // A name added twice is listed once, as the options are tracked by key and equal names would
    // share one.
    this.typed.update((t) => (t.includes(name) ? t : [...t, name]));
    this.currentProviderChange.emit({ name, id: null });
    this.appointmentChange.emit(record);
    this.newName.set('');
    this.adding.set(false);
  }
}

/** Chooses the alternative host of a video meeting among the staff. */
@Component({
  selector: 'selectable-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label [for]="uid + '-search'">Search hosts</label>
    <input [id]="uid + '-search'" type="search" [value]="term()" (input)="term.set($any($event.target).value)" />
    <label [for]="uid">Alternative Host</label>
    <select [id]="uid" (change)="selectAlternativeHost($any($event.target).value)">
      <option value="" [selected]="!alternativeHost()">None</option>
      @for (a of shown(); track a.id) {
        <option [value]="a.id" [selected]="a.id === alternativeHost()?.id">{{ name(a) }}</option>
      }
    </select>
  `,
  styleUrl: './appointment-forms.scss',
  host: { style: 'display: block' },
})
export class SelectableHostComponent {
  readonly allAdmins = input<readonly Admin[]>([]);
  readonly alternativeHost = input<Admin | null>(null);
  readonly appointment = input.required<Appointment>();
  readonly appointmentChange = output<Appointment>();

  protected readonly uid = `host-${++nextId}`;
  protected readonly name = adminName;
  readonly term = signal('');
  readonly shown = computed(() => {
    const term = this.term().trim().toLowerCase();
    const chosen = this.alternativeHost()?.id;
    // An empty term lets everyone through. The chosen host passes in any case, or the select would
    // lose its selected option during a search.
    return this.allAdmins().filter((a) => !term || a.id === chosen || adminName(a).toLowerCase().includes(term));
  });

  selectAlternativeHost(id: string): void {
    const record = this.appointment();
    // Option values arrive as strings, so the ids are compared as strings. "None" matches nobody
    // and leads to a null host.
    const admin = this.allAdmins().find((a) => String(a.id) === id);
    // The host is stored by email, and the other telehealth settings are carried over into the new
    // object.
    record.telehealth_config = { ...(record.telehealth_config ?? {}), alternative_host: admin?.email ?? null };
    this.appointmentChange.emit(record);
  }
}
