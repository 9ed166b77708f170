import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { LegalDocument } from '../models/enums';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** A legal document; the legal page shows its `body`. */
export interface LegalDocumentRecord {
  id?: number;
  /** A `LegalDocument` value. */
  name?: string;
  body?: string | null;
  [member: string]: unknown;
}

/** A document names itself; its body may be blank. */
const LEGAL_DOCUMENT_SHAPE: RowShape = { name: 'text', body: 'text?' };

/** Client of "/api/v1/legal": privacy policy and terms. */
@Injectable({ providedIn: 'root' })
export class LegalService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/legal';

  index(query?: QueryParams | null): Observable<LegalDocumentRecord[]> {
    return this.backend.getList<LegalDocumentRecord>(this.basePath + urlStringFromParamsObject(query));
  }

  lookupByName(name: LegalDocument): Observable<LegalDocumentRecord> {
    return this.backend.getRecord<LegalDocumentRecord>(`${this.basePath}/${pathSegment(name)}`, {
      shape: LEGAL_DOCUMENT_SHAPE,
    });
  }
}
