import { BaseRecord } from '../rest/base-record';
import type { WireRecord } from '../rest/envelopes';
import type { RewardRecord } from './reward';

/** A reward transaction (a spin of the prize wheel or an instant win) as the server sends it. */
export interface CmTransactionRecord {
  id?: number | null;
  user_id?: number | string | null;
  points_spent?: number | null;
  reward_id?: number | null;
  /** Present when the query asks `include` "reward". */
  reward?: RewardRecord | null;
  claimed?: boolean | number | null;
  fulfilled?: boolean | number | null;
  fulfilled_by?: number | null;
  fulfilled_at?: string | null;
  [member: string]: unknown;
}

function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/**
 * Write record of a reward transaction. It travels as `{type, attributes}` with every field
 * inside the attributes; the id goes in the request path.
 */
export class CmTransaction extends BaseRecord<CmTransactionRecord> {
  readonly type = 'transaction';

  /** Wraps `attributes` without copying, so the caller's object sees every change. */
  constructor(attributes: CmTransactionRecord = {}) {
    super(attributes);
    // The base class keeps `id` as a plain field; here it must be the attribute.
    Object.defineProperty(this, 'id', {
      configurable: true,
      enumerable: false,
      get: () => this.attributes.id ?? undefined,
      set: (value: number | null | undefined) => {
        this.attributes.id = value ?? null;
      },
    });
  }

  static createModel(): CmTransaction {
    return new CmTransaction({ points_spent: null });
  }

  get user_id(): number | string {
    return orNull(this.attributes.user_id) ?? '';
  }
  set user_id(value: number | string) {
    this.attributes.user_id = value;
  }

  get points_spent(): number | null {
    return orNull(this.attributes.points_spent);
  }
  set points_spent(value: number | null) {
    this.attributes.points_spent = value;
  }

  get reward_id(): number | null {
    return orNull(this.attributes.reward_id);
  }

  get reward(): RewardRecord | null {
    return orNull(this.attributes.reward);
  }

  get claimed(): boolean | number | null {
    return orNull(this.attributes.claimed);
  }
  set claimed(value: boolean) {
    this.attributes.claimed = value;
  }

  get fulfilled(): boolean | number | null {
    return orNull(this.attributes.fulfilled);
  }
  set fulfilled(value: boolean) {
    this.attributes.fulfilled = value;
  }

  get fulfilled_by(): number | null {
    return orNull(this.attributes.fulfilled_by);
  }

  get fulfilled_at(): string | null {
    return orNull(this.attributes.fulfilled_at);
  }

  override toJSON(): WireRecord<CmTransactionRecord> {
    return {
      type: this.type,
      attributes: this.attributes,
      ...(this.relationships ? { relationships: this.relationships } : {}),
    };
  }
}
