import type { Location } from '../../../core/models/people';

export type AssociationType = 'team' | 'sms_stream';

/** One link to add or drop when a location is saved. */
export interface AssociationChange {
  type: AssociationType;
  id: number;
}

/** A location not yet saved: empty fields and three empty phone entries. */
export function newLocation(): Location {
  // No id until the server gives one; that is how the form tells adding from editing.
  const fresh: Omit<Location, 'id' | 'name'> & { name: string | null } = {
    name: null,
    external_id: null,
    timezone: null,
    address1: null,
    address2: null,
    city: null,
    state: null,
    postal_code: null,
    phone_numbers: [0, 1, 2].map(() => ({ label: '', number: '' })),
  };
  return fresh as Location;
}

/** A copy the form can change freely; Cancel then leaves the list's row as it was. */
export function draftOf(location: Location | null | undefined): Location {
  if (!location) return newLocation();
  // Members the form never shows go back as the server sent them, missing phones too.
  return structuredClone(location);
}

function linkedId(link: unknown): number | null {
  if (typeof link !== 'object' || link === null) return null;
  const id = (link as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : null;
}

/**
 * The attach and detach entries, measured against the links the location had when the form
 * opened; only the last choice of each type counts.
 */
export class LocationAssociations {
  readonly attached: AssociationChange[] = [];
  readonly detached: AssociationChange[] = [];
  private readonly initial: Record<AssociationType, number | null>;

  constructor(location: Location) {
    this.initial = { team: linkedId(location.team), sms_stream: linkedId(location.sms_stream) };
  }

  initialId(type: AssociationType): number | null {
    return this.initial[type];
  }

  /** `chosen` is the picked id, or null / "" for "None". */
  choose(type: AssociationType, chosen: number | string | null): void {
    const id = chosen === null || chosen === '' ? null : Number(chosen);
    const before = this.initial[type];
    drop(this.attached, type);
    drop(this.detached, type);
    if (id === before) return;
    if (id !== null) this.attached.push({ type, id });
    if (before !== null) this.detached.push({ type, id: before });
  }
}

function drop(list: AssociationChange[], type: AssociationType): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].type === type) list.splice(i, 1);
}

/** The write body: every member of the record but its id and its links, and the link changes. */
export function locationWriteBody(location: Location, associations: LocationAssociations): object {
  const { id: _id, team: _team, sms_stream: _stream, ...attributes } = location;
  return {
    data: {
      type: 'location',
      attributes,
      relationships: { attach: [...associations.attached], detach: [...associations.detached] },
    },
  };
}

/** The loaded rows after a saved location: replaced in place, or put first when not shown. */
export function withSavedLocation(rows: readonly Location[], saved: Location, added: boolean): Location[] {
  if (!added && rows.some((r) => String(r.id) === String(saved.id))) {
    return rows.map((r) => (String(r.id) === String(saved.id) ? saved : r));
  }
  return [saved, ...rows.filter((r) => String(r.id) !== String(saved.id))];
}
