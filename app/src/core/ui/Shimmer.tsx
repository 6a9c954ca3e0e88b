/*
 * Renders one empty box that takes its look from the stylesheet and is marked busy; a caller's
 * class is added after the shimmer class.
 */
import './Shimmer.css';

interface ShimmerProps {
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
  className?: string;
}

/** A placeholder swept from left to right every 1.5 s. */
export function Shimmer({ width = '100%', height = 100, borderRadius = 0, className }: ShimmerProps) {
  return (
    <div
      className={`shimmer${className ? ` ${className}` : ''}`}
      style={{ width, height, borderRadius }}
      aria-busy="true"
      aria-label="Loading"
    />
  );
}
