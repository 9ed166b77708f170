import { firstValueFrom } from 'rxjs';
import { webUrl } from '../../core/helpers/safe-link';
import type { AssetsService } from '../../core/rest/assets.service';
import type { UnsplashService } from '../../core/rest/unsplash.service';
import type { ReplyShare } from '../../core/services/backend.service';
import { stockPhoto, type PhotoAttribution } from './milestone-counter.logic';

/** A background for the card, with the photographer's credit when it is a stock photo. */
export interface CardPhoto {
  imageSource: string;
  attribution: PhotoAttribution | null;
}

/**
 * A stock photo with its credit; the server's own backgrounds when the photo service fails; null when
 * both fail. `share`: how the stock photo's read shares (`take` for the home's first card).
 */
export async function findCardPhoto(
  unsplash: UnsplashService,
  assets: AssetsService,
  share?: ReplyShare,
): Promise<CardPhoto | null> {
  try {
    const photo = stockPhoto(await firstValueFrom(unsplash.getRandomImage(share)));
    if (photo) return downloading(photo);
  } catch {
    // Falls back to the server's backgrounds below.
  }
  try {
    const url = await firstValueFrom(assets.getRandomImage());
    return typeof url === 'string' && webUrl(url) ? downloading({ imageSource: url, attribution: null }) : null;
  } catch {
    // Home widgets report no failed load.
    return null;
  }
}

/** Settles once the photo's picture is in and decoded (the card then paints it at once); never fails. */
export async function pictureReady(photo: CardPhoto | null): Promise<void> {
  if (!photo || !webUrl(photo.imageSource) || typeof Image !== 'function') return;
  const picture = new Image();
  picture.src = photo.imageSource;
  try {
    await picture.decode();
  } catch {
    // One that can't be had shows as none.
  }
}

/** What the card's element reports to the browser's element timing when its picture is painted. */
export const PHOTO_TIMING = 'milestone-photo';

/**
 * Settles once the card's picture has been painted, where the browser reports such paints; else
 * once the picture is in and decoded (`pictureReady`). Never fails; `signal` stops the watch.
 */
export function picturePainted(photo: CardPhoto | null, signal?: AbortSignal): Promise<void> {
  if (!photo || !webUrl(photo.imageSource)) return Promise.resolve();
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return pictureReady(photo);
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === PHOTO_TIMING)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'element', buffered: true });
    signal?.addEventListener('abort', () => {
      observer.disconnect();
      resolve();
    });
  });
}

/** The picture's download starts now, not once the card is drawn; the card then finds it in the cache. */
function downloading(photo: CardPhoto): CardPhoto {
  if (webUrl(photo.imageSource) && typeof Image === 'function') new Image().src = photo.imageSource;
  return photo;
}
