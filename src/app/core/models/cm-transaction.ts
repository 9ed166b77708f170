import { BaseRecord } from '../rest/base-record';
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
  created_at?: string | null;
  [member: string]: unknown;
}

/**
 * Write record of a reward transaction. It travels as `{type, attributes}` with every field
 * inside the attributes; the id goes in the request path. It wraps the attributes it is given
 * without copying, so the caller's object sees every change.
 */
export class CmTransaction extends BaseRecord<CmTransactionRecord> {
  protected static override readonly idInAttributes = true;
  readonly type = 'transaction';

  static createModel(): CmTransaction {
    return new CmTransaction({ points_spent: null });
  }

  get user_id(): number | string {
    return this.attribute('user_id') ?? '';
  }
  set user_id(value: number | string) {
    this.attributes.user_id = value;
  }

  get points_spent(): number | null {
    return this.attribute('points_spent');
  }
  set points_spent(value: number | null) {
    this.attributes.points_spent = value;
  }

  get reward_id(): number | null {
    return this.attribute('reward_id');
  }

  get reward(): RewardRecord | null {
    return this.attribute('reward');
  }

  get claimed(): boolean | number | null {
    return this.attribute('claimed');
  }
  set claimed(value: boolean) {
    this.attributes.claimed = value;
  }

  get fulfilled(): boolean | number | null {
    return this.attribute('fulfilled');
  }
  set fulfilled(value: boolean) {
    this.attributes.fulfilled = value;
  }

  get fulfilled_by(): number | null {
    return this.attribute('fulfilled_by');
  }

  get fulfilled_at(): string | null {
    return this.attribute('fulfilled_at');
  }
}
