import type { CmTransactionRecord } from '../../core/models/cm-transaction';

/** A listed transaction: the server's record with the names it is shown under. */
export interface ListedTransaction extends CmTransactionRecord {
  user_first_name?: string | null;
  user_last_name?: string | null;
  fulfilled_by_user_name?: string | null;
  displayName?: string;
}

/** "" all, "1" physical, "0" virtual; null before a choice. */
export type PrizeType = '' | '1' | '0' | null;

/** The `scope` of the list and the search for the filter panel's choices; null for none. */
export function transactionScope(prizeType: PrizeType, needsFulfilled: boolean): string | null {
  const scopes: string[] = [];
  if (prizeType === '0') scopes.push('ofVirtualReward');
  if (prizeType === '1') scopes.push('ofPhysicalReward');
  if (needsFulfilled) scopes.push('needsFulfilled');
  return scopes.length > 0 ? scopes.join(',') : null;
}

/** Whether a filter narrows the list (an "All" choice does not). */
export function transactionFilterActive(prizeType: PrizeType, needsFulfilled: boolean): boolean {
  return needsFulfilled || prizeType === '1' || prizeType === '0';
}

export function withDisplayName<T extends ListedTransaction>(transaction: T): T {
  transaction.displayName = `${transaction.user_first_name ?? ''} ${transaction.user_last_name ?? ''}`;
  return transaction;
}

/**
 * Who fulfilled the prize, as the server recorded it: "System", the staff user's name, or null
 * when the record names nobody (a mark still on its way, or an older record). It is never taken
 * from whoever is signed in, which would credit the wrong person.
 */
export function fulfillerOf(transaction: ListedTransaction): string | null {
  const by = transaction.fulfilled_by as unknown;
  if (by === 'System') return 'System';
  const name = transaction.fulfilled_by_user_name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}
