import { firstValueFrom } from 'rxjs';
import { webUrl } from '../../core/helpers/safe-link';
import type { AssetsService } from '../../core/rest/assets.service';
import type { UnsplashService } from '../../core/rest/unsplash.service';
import { stockPhoto, type PhotoAttribution } from './milestone-counter.logic';

/** A background for the card, with the photographer's credit when it is a stock photo. */
export interface CardPhoto {
  imageSource: string;
  attribution: PhotoAttribution | null;
}

/** A stock photo with its credit; the server's own backgrounds when the photo service fails; null when both fail. */
export async function findCardPhoto(unsplash: UnsplashService, assets: AssetsService): Promise<CardPhoto | null> {
  try {
    const photo = stockPhoto(await firstValueFrom(unsplash.getRandomImage()));
    if (photo) return photo;
  } catch {
    // Falls back to the server's backgrounds below.
  }
  try {
    const url = await firstValueFrom(assets.getRandomImage());
    return typeof url === 'string' && webUrl(url) ? { imageSource: url, attribution: null } : null;
  } catch {
    // Home widgets report no failed load.
    return null;
  }
}
