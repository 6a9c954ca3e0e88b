/*
 * Bundles the Hindi messages with three weights of their font, so that one dynamic import brings
 * both.
 */
import { addFaces } from './fonts';
import regular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url';
import medium from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url';
import bold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url';

export { messages } from './messages/hi';

/**
 * Holds the first call's promise, so switching to Hindi again adds no second set of faces.
 */
let faces: Promise<unknown> | undefined;
export const fontsReady = () =>
  (faces ??= addFaces(
    'Noto Sans Devanagari',
    'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09',
    { 400: regular, 500: medium, 700: bold },
  ));
