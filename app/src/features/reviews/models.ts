import * as v from 'valibot';
import { int, text, scalar, envelopeOf } from '../../core/api/models';

/** One stored review photo; `id` deletes it, `original_image` is its URL. */
export const Images = v.looseObject({
  id: int,
  review_id: text,
  name: text,
  original_image: text,
  created_at: text,
  updated_at: text,
});
export type Images = v.InferOutput<typeof Images>;

/** The caller's own review with its photos (`get-review`, `delete-review-image`). */
export const GetReviewData = v.looseObject({
  id: int,
  other: text,
  number_of_star: text,
  restaurant_id: int,
  user_id: int,
  created_at: text,
  updated_at: text,
  images: v.nullish(v.array(Images)),
  review_images: v.nullish(v.array(Images)),
});
export type GetReviewData = v.InferOutput<typeof GetReviewData>;

export const GetReviewModel = envelopeOf(GetReviewData);
export type GetReviewModel = v.InferOutput<typeof GetReviewModel>;

/** The same `get-review` answer as the list screen reads it, without photos. */
export const UserReviewData = v.looseObject({
  id: int,
  other: text,
  number_of_star: text,
  restaurant_id: int,
  user_id: int,
  created_at: text,
  updated_at: text,
});
export type UserReviewData = v.InferOutput<typeof UserReviewData>;

export const UserReviewModel = envelopeOf(UserReviewData);
export type UserReviewModel = v.InferOutput<typeof UserReviewModel>;

/** One review of a restaurant's list; `user_id` carries the reviewer's name. */
export const ReviewModel = v.looseObject({
  id: int,
  other: text,
  number_of_star: text,
  restaurant_id: int,
  user_id: scalar,
  date_time: text,
  images: v.nullish(v.array(Images)),
  /** 1 on the author's own review while moderators hide it from everyone else, with their reason. */
  is_hidden: int,
  hidden_reason: text,
  /** The restaurant's answer, and its date. */
  reply: text,
  reply_date: text,
});
export type ReviewModel = v.InferOutput<typeof ReviewModel>;

export const ReviewMeta = v.looseObject({
  current_page: int,
  from: int,
  last_page: int,
  per_page: int,
  to: int,
  total: int,
  path: text,
});
export type ReviewMeta = v.InferOutput<typeof ReviewMeta>;

/** A page of `user_review/{restaurantId}?page=`. */
export const ReviewListModel = v.looseObject({
  data: v.nullish(v.array(ReviewModel)),
  meta: v.nullish(ReviewMeta),
});
export type ReviewListModel = v.InferOutput<typeof ReviewListModel>;
