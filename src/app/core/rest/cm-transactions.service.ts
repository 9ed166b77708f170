import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { CmTransaction, type CmTransactionRecord } from '../models/cm-transaction';
import { BackendService } from '../services/backend.service';
import { checkedList, type RowShape } from '../services/reply-shape';
import { idSegment } from '../services/id-segment';
import { csvDownload } from './csv-export';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Counts of the staff rewards dashboard. */
export interface CmTransactionMetrics {
  transactions?: number;
  users?: number;
  unfulfilled?: number;
  /** One-member maps from a month label to its counts. */
  monthlyTransactions?: Record<string, { physical?: number; notPhysical?: number }>[];
  [member: string]: unknown;
}

/** What the reward pages draw of a transaction: when it was won, and the prize with it. */
export const TRANSACTION_ROW: RowShape = {
  created_at: 'date?',
  reward: 'record?',
  user_first_name: 'text?',
  user_last_name: 'text?',
};
export const TRANSACTION_METRICS_RECORD: RowShape = {
  transactions: 'number?',
  users: 'number?',
  unfulfilled: 'number?',
  monthlyTransactions: 'list?',
};

function idOf(transaction: CmTransaction | CmTransactionRecord): unknown {
  return transaction instanceof CmTransaction ? transaction.attributes.id : transaction.id;
}

/** Client of "/api/v1/cm/transactions": reward transactions, their claims and fulfilment. */
@Injectable({ providedIn: 'root' })
export class CmTransactionsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/transactions';

  index(query?: QueryParams | null): Observable<CmTransactionRecord[]> {
    return this.backend.getList<CmTransactionRecord>(this.basePath + urlStringFromParamsObject(query), {
      row: TRANSACTION_ROW,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<CmTransactionRecord> {
    return this.backend.getRecord<CmTransactionRecord>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
    );
  }

  /** The reply carries the prize the server chose. */
  create(body: unknown): Observable<CmTransactionRecord> {
    return this.backend.post<CmTransactionRecord>(this.basePath, body);
  }

  update(transaction: CmTransaction): Observable<unknown> {
    return this.backend.put(`${this.basePath}/${idSegment(idOf(transaction))}`, { data: transaction });
  }

  updateFulfilled(transaction: CmTransaction): Observable<unknown> {
    return this.backend.put(`${this.basePath}/fulfill/${idSegment(idOf(transaction))}`, { data: transaction });
  }

  bulkUpdateFulfilled(transactions: readonly (CmTransaction | CmTransactionRecord)[]): Observable<unknown> {
    return this.backend.put(`${this.basePath}/bulk/fulfill`, { data: transactions });
  }

  /** A search answered by a write: its reply is checked as a list read's would be. */
  bulkLookUp(ids: readonly number[], query?: QueryParams | null): Observable<CmTransactionRecord[]> {
    const path = `${this.basePath}/search${urlStringFromParamsObject(query)}`;
    return this.backend
      .put<unknown>(path, { data: ids })
      .pipe(map((body) => checkedList<CmTransactionRecord>(body, path, { row: TRANSACTION_ROW })));
  }

  /** The CSV text of the transactions, formula cells neutralised. */
  download(query?: QueryParams | null): Observable<string> {
    return csvDownload(this.backend, `${this.basePath}/download${urlStringFromParamsObject(query)}`);
  }

  metrics(query?: QueryParams | null): Observable<CmTransactionMetrics> {
    return this.backend.getRecord<CmTransactionMetrics>(`${this.basePath}/metrics${urlStringFromParamsObject(query)}`, {
      shape: TRANSACTION_METRICS_RECORD,
    });
  }
}
