/** Capitals at the start and after each ". "; white space after a dot collapses to one space. */
export function capitalizeAfterDot(text: string): string {
  const pieces = text.replace(/\.\s+/g, ' #').split(' ');
  let result = '';
  pieces.forEach((piece, i) => {
    if (piece.startsWith('#')) {
      // A dot at the very end keeps its single space and has nothing to capitalise.
      result += `. ${piece.charAt(1).toUpperCase()}${piece.slice(2)}`;
    } else {
      result += i === 0 ? piece : ` ${piece}`;
    }
  });
  return result.charAt(0).toUpperCase() + result.slice(1);
}
