import type { QueryParams } from './query-params';

// Apart from the stock-photo client so that code running before the app can ask for a photo too.

export const RANDOM_PHOTO_PATH = '/photos/random';

/** The query of one random photo of a collection. */
export const randomPhotoQuery = (collection: string): QueryParams => ({ collections: collection, count: 1 });

/** The header the stock-photo API is asked with: the access key, nothing of the platform's. */
export const unsplashHeaders = (accessKey: string): Record<string, string> => ({
  Authorization: `Client-ID ${accessKey}`,
});
