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
  /** Set while a moderator hides it (it then counts in no score), with why and by whom. */
  hidden_at: string | null;
  hidden_reason: string | null;
  hidden_by: string | null;
  /** The restaurant's answer, shown under it. */
  reply: string | null;
  reply_at: string | null;
  reply_by: string | null;
}

export interface ReviewImagesTable {
  id: Generated<number>;
  review_id: number;
  url: string;
  created_at: string;
  updated_at: string;
}
