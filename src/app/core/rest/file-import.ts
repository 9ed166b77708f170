import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from '../services/reply-failure';

/** Refused before anything is sent. */
export class ImportRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusedError';
  }
}

function fileNameOf(file: Blob): string {
  const name = (file as Partial<File>).name;
  return typeof name === 'string' && name !== '' ? name : 'import.csv';
}

/**
 * Multipart import of a file under the field "file". It bypasses the JSON client: only
 * `Authorization` and `Accept` go with it, and the decoded reply is handed over unwrapped.
 */
@Injectable({ providedIn: 'root' })
export class FileImportClient {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);

  importFile(path: string, file: Blob): Observable<unknown> {
    return defer(() => from(this.backend.getAuthHeaders())).pipe(
      switchMap((session) => {
        // Without a session the server would only refuse it; never send "Bearer undefined".
        if (!session?.access_token) throw new ImportRefusedError('Not signed in');
        const form = new FormData();
        form.append('file', file, fileNameOf(file));
        return this.http.post<unknown>(this.backend.apiRoot + path, form, {
          headers: new HttpHeaders({ Accept: 'application/json', Authorization: `Bearer ${session.access_token}` }),
        });
      }),
      withinTimeLimit(this.backend.apiRoot + path, UPLOAD_TIME_LIMIT_MS),
    );
  }
}
