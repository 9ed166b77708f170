import type { FlagReason } from './enums';

/** Attributes of a flag on an entry or a comment. */
export interface FlaggedEntryAttributes {
  /** The flagged entry, or the entry a flagged comment belongs to. */
  entry_id?: number | null;
  comment_id?: number | null;
  reason?: FlagReason | null;
  /** The reason text the member chose. */
  reason_description?: string | null;
}

/** A flag as it is written; it has no relationships. */
export class FlaggedEntry {
  readonly type = 'flagged-entry';

  constructor(public attributes: FlaggedEntryAttributes = {}) {}

  static createModel(attributes: FlaggedEntryAttributes = {}): FlaggedEntry {
    return new FlaggedEntry({ ...attributes });
  }

  toJSON(): { type: 'flagged-entry'; attributes: FlaggedEntryAttributes } {
    return { type: this.type, attributes: this.attributes };
  }
}

/** A flag as the moderation lists return it. */
export interface FlagRecord {
  id: number;
  entry_id?: number | null;
  comment_id?: number | null;
  reason?: FlagReason | null;
  reason_description?: string | null;
  created_at?: string | null;
  [member: string]: unknown;
}
