/*
 * Bundles the Gujarati messages with three weights of their font, so that one dynamic import
 * brings both.
 */
import { addFaces } from './fonts';
import regular from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2?url';
import medium from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-500-normal.woff2?url';
import bold from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff2?url';

export { messages } from './messages/gu';

/**
 * Kept between calls, so switching to Gujarati again adds no second set of faces.
 */
let faces: Promise<unknown> | undefined;
export const fontsReady = () =>
  (faces ??= addFaces(
    'Noto Sans Gujarati',
    'U+0951-0952,U+0964-0965,U+0A80-0AFF,U+200C-200D,U+20B9,U+25CC,U+A830-A839',
    { 400: regular, 500: medium, 700: bold },
  ));
