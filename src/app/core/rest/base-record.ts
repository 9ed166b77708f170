import {
  RelationshipAttach,
  RelationshipChanges,
  RelationshipCreate,
  RelationshipDetach,
  RelationshipSync,
  RelationshipUpdate,
  RequestEnvelope,
  WireRecord,
} from './envelopes';

/** Base of the write records: a fixed `type`, its attributes and relationship changes. */
export abstract class BaseRecord<A extends object = Record<string, unknown>> {
  /**
   * Set by a record whose server id is one of its attributes: `id` then reads and writes
   * `attributes.id`, and the body carries the id there only.
   */
  protected static readonly idInAttributes: boolean = false;

  abstract readonly type: string;
  id?: number | string;
  relationships?: RelationshipChanges;

  constructor(public attributes: A = {} as A) {
    if (new.target.idInAttributes) bindIdToAttributes(this);
  }

  addCreateRelationship(item: RelationshipCreate): void {
    this.relationList('create').push(item);
  }

  addAttachRelationship(item: RelationshipAttach): void {
    this.relationList('attach').push(item);
  }

  addUpdateRelationship(item: RelationshipUpdate): void {
    this.relationList('update').push(item);
  }

  addSyncRelationship(item: RelationshipSync): void {
    this.relationList('sync').push(item);
  }

  addDetachRelationship(item: RelationshipDetach): void {
    this.relationList('detach').push(item);
  }

  /** The body that sends this record. */
  toEnvelope(): RequestEnvelope<this> {
    return { data: this };
  }

  /** Only the wire members go out, whatever else a subclass keeps. */
  toJSON(): WireRecord<A> {
    const ownId = this.id !== undefined && !(this.constructor as typeof BaseRecord).idInAttributes;
    return {
      type: this.type,
      ...(ownId ? { id: this.id } : {}),
      attributes: this.attributes,
      ...(this.relationships ? { relationships: this.relationships } : {}),
    };
  }

  /** An attribute, or null when it is empty. */
  protected attribute<K extends keyof A>(name: K): NonNullable<A[K]> | null {
    const value = this.attributes[name];
    return value === undefined || value === null || value === '' ? null : value;
  }

  private relationList<K extends keyof RelationshipChanges>(kind: K): NonNullable<RelationshipChanges[K]> {
    const relationships = (this.relationships ??= {});
    return (relationships[kind] ??= [] as NonNullable<RelationshipChanges[K]>);
  }
}

/** The `id` field is an own property of every record, so the accessor goes on the instance too. */
function bindIdToAttributes(record: { attributes: { id?: unknown } }): void {
  Object.defineProperty(record, 'id', {
    configurable: true,
    enumerable: false,
    get: () => {
      const id = record.attributes.id;
      return id === undefined || id === null || id === '' ? undefined : id;
    },
    set: (value: unknown) => {
      record.attributes.id = value ?? null;
    },
  });
}
