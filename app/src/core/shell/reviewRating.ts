/** The rating a tap on a star gives: its left half n - 0.5, its right half n; never below one star. */
export function ratingForTap(position: number, leftHalf: boolean): number {
  return Math.max(1, leftHalf ? position - 0.5 : position);
}
