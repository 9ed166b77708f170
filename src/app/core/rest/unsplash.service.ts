/*
 * Fetches stock photos: a random one, a page of search results, or one by id. The public methods
 * choose a path and query, and the private `get` adds the base address, the key header and the
 * time limit. Only the random photo can go through the shared replies, and only when the caller
 * passes `share`.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UnsplashPhoto, UnsplashSearchOptions, UnsplashSearchPage } from '../models/unsplash';
import type { ReplyShare } from '../services/backend.service';
import { withinTimeLimit } from '../services/reply-failure';
import { SharedReplies } from '../services/shared-replies';
import { BUILD_SETTINGS } from '../settings';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { RANDOM_PHOTO_PATH, randomPhotoQuery, unsplashHeaders } from './unsplash-reads';

/**
 * Client of the outside stock-photo API. It goes around `BackendService`: the platform's
 * token and version header must never reach a third party, so only the access key is sent.
 */
@Injectable({ providedIn: 'root' })
export class UnsplashService {
  private readonly http = inject(HttpClient);
  readonly basePath = BUILD_SETTINGS.unsplash.apiUrl.replace(/\/+$/, '');
  private readonly accessKey = BUILD_SETTINGS.unsplash.accessKey;
  private readonly collection = BUILD_SETTINGS.unsplash.collection;
  private readonly shared = new SharedReplies();

  /** A list of one photo from the configured collection; `share` as for the platform's reads. */
  getRandomImage(share?: ReplyShare): Observable<UnsplashPhoto[]> {
    // Kept as a function so that `shared` can decide whether a request is needed at all.
    const read = (): Observable<UnsplashPhoto[]> =>
      this.get<UnsplashPhoto[]>(RANDOM_PHOTO_PATH, randomPhotoQuery(this.collection));
    return share ? this.shared.read(RANDOM_PHOTO_PATH, share, read) : read();
  }

  search(text: string, options: UnsplashSearchOptions = {}): Observable<UnsplashSearchPage> {
    // Unset options stay out of the URL: `search('lake', { page: 2 })` asks for
    // "/search/photos?page=2&query=lake". The numbers are compared with undefined, so a 0 is still
    // sent.
    const query: QueryParams = {};
    if (options.page !== undefined) query['page'] = options.page;
    if (options.per_page !== undefined) query['per_page'] = options.per_page;
    query['query'] = text;
    if (options.orientation) query['orientation'] = options.orientation;
    return this.get<UnsplashSearchPage>('/search/photos', query);
  }

  image(id: string): Observable<UnsplashPhoto> {
    return this.get<UnsplashPhoto>(`/photos/${pathSegment(id)}`);
  }

  private get<T>(path: string, query?: QueryParams): Observable<T> {
    const url = this.basePath + path + urlStringFromParamsObject(query);
    // The time limit is given the address without its query, so the search text is not part of
    // that label.
    return this.http
      .get<T>(url, { headers: new HttpHeaders(unsplashHeaders(this.accessKey)) })
      .pipe(withinTimeLimit(this.basePath + path));
  }
}
