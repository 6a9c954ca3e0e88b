/*
 * Table tests for three text helpers: each row pairs an input with the exact result, and the `%j`
 * titles print both as JSON so that whitespace stays visible.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeAfterDot } from '../config/capitalizeAfterDot';
import { cdnSizeSetUrl } from './cdnSizeSetUrl';
import { validateEmail } from './validateEmail';

// Whitespace between a dot and the next word shrinks to one space, while double spaces elsewhere
// and a trailing space stay. A dot with no whitespace after it starts no new sentence.
describe('capitalizeAfterDot', () => {
  it.each([
    ['hello.  world. bye', 'Hello. World. Bye'],
    ['a b', 'A b'],
    ['two  spaces', 'Two  spaces'],
    ['new\u00a0delhi.\tnorth', 'New\u00a0delhi. North'],
    ['ahmedabad', 'Ahmedabad'],
    ['', ''],
    ['ends with a dot. ', 'Ends with a dot. '],
    ['st.xavier road', 'St.xavier road'],
  ])('%j -> %j', (input, output) => {
    expect(capitalizeAfterDot(input)).toBe(output);
  });
});

// Empty text asks for an address, but undefined counts as acceptable. Text after a valid start is
// ignored.
describe('validateEmail', () => {
  it.each([
    ['member@savoro.in', undefined],
    ['a.b+c@mail-host.co', undefined],
    ['x@y.z and anything after', undefined],
    ['member@savoro', 'Please enter valid email'],
    ['member@savoro.', 'Please enter valid email'],
    ['@savoro.in', 'Please enter valid email'],
    [' member@savoro.in', 'Please enter valid email'],
    ['', 'Please enter the email'],
    [undefined, undefined],
  ])('%j -> %j', (input, message) => {
    expect(validateEmail(input)).toBe(message);
  });
});

// The suffix goes before the last dot of the file name, so dots in folders or the query don't
// count.
describe('cdnSizeSetUrl', () => {
  const cdn = 'cdn.savoro.in';
  it.each([
    ['https://cdn.savoro.in/restaurants/photo.jpg', 'https://cdn.savoro.in/restaurants/photo_350x.jpg'],
    ['https://cdn.savoro.in/a/b.c/logo.png', 'https://cdn.savoro.in/a/b.c/logo_350x.png'],
    ['https://cdn.savoro.in/p/photo.v2.webp?w=1.5', 'https://cdn.savoro.in/p/photo.v2_350x.webp?w=1.5'],
    ['https://cdn.savoro.in/p/photo', 'https://cdn.savoro.in/p/photo'],
    ['https://other.host/photo.jpg', 'https://other.host/photo.jpg'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(cdnSizeSetUrl(input, cdn)).toBe(output);
  });
});
