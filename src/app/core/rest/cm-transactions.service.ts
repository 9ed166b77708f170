import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CmTransaction, type CmTransactionRecord } from '../models/cm-transaction';
import { BackendService } from '../services/backend.service';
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

function idOf(transaction: CmTransaction | CmTransactionRecord): unknown {
  return transaction instanceof CmTransaction ? transaction.attributes.id : transaction.id;
}

/** Client of "/api/v1/cm/transactions": reward transactions, their claims and fulfilment. */
@Injectable({ providedIn: 'root' })
export class CmTransactionsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/transactions';

  index(query?: QueryParams | null): Observable<CmTransactionRecord[]> {
    return this.backend.getList<CmTransactionRecord>(this.basePath + urlStringFromParamsObject(query));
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

  bulkLookUp(ids: readonly number[], query?: QueryParams | null): Observable<CmTransactionRecord[]> {
    return this.backend.put<CmTransactionRecord[]>(`${this.basePath}/search${urlStringFromParamsObject(query)}`, {
      data: ids,
    });
  }

  /** The CSV text of the transactions, formula cells neutralised. */
  download(query?: QueryParams | null): Observable<string> {
    return csvDownload(this.backend, `${this.basePath}/download${urlStringFromParamsObject(query)}`);
  }

  metrics(query?: QueryParams | null): Observable<CmTransactionMetrics> {
    return this.backend.getRecord<CmTransactionMetrics>(`${this.basePath}/metrics${urlStringFromParamsObject(query)}`);
  }
}
