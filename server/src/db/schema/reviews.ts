import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    reviews: ReviewsTable;
    review_images: ReviewImagesTable;
  }
}

/** At most one per member and restaurant; edits update it. */
export interface ReviewsTable {
  id: Generated<number>;
  user_id: number;
  restaurant_id: number;
  /** 1 to 5 in half steps. */
  rating: number;
  review: string | null;
  created_at: string;
  updated_at: string;
}

export interface ReviewImagesTable {
  id: Generated<number>;
  review_id: number;
  url: string;
  created_at: string;
  updated_at: string;
}
