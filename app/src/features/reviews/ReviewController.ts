import { makeAutoObservable } from 'mobx';
import { Api, MethodType } from '../../core/api';
import { storage, StoreKeys } from '../../core/store';

/** One cell of the review form's photo grid: a picked file ("path") or a photo already stored ("url"). */
export interface FileModel {
  kind: 'path' | 'url';
  location: string;
  imageId: number;
  /** The picked file itself; the web has no file paths. */
  file?: Blob;
}

/** The rating as a real number with a decimal point: 4 stars as "4.0", three and a half as "3.5". */
export function starsText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

function baseName(location: string): string {
  return location.split(/[\\/]/).pop() ?? '';
}

export class ReviewController {
  constructor() {
    makeAutoObservable(this);
  }

  /** Stores the signed-in member's review of a restaurant; picked photos are uploaded, stored ones are not. */
  addReviewCall(
    callback: () => void,
    restaurantId: string,
    text: string,
    rating: number,
    { images = [] }: { images?: FileModel[] } = {},
  ): Promise<void> {
    const form = new FormData();
    form.append('other', text);
    form.append('number_of_star', starsText(rating));
    form.append('restaurant_id', restaurantId);
    form.append('user_id', storage.read(StoreKeys.rest_id) ?? 'null');
    for (const image of images) {
      if (image.kind !== 'path') continue;
      form.append('image[]', image.file ?? new Blob([]), baseName(image.location));
    }
    return new Api().call(() => callback(), 'review-create', { params: form, methodType: MethodType.post });
  }
}
