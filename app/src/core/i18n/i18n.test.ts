/*
 * Checks that `render` draws what Lingui's compiler produces, that `i18n.t` copes with a text it
 * has no entry for, and that the phone's language list leads to a language the app speaks.
 */
import { describe, expect, it } from 'vitest';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { i18n, phoneLanguage } from '.';
import { render, type Message } from './render';

describe('compiled messages', () => {
  // The exact case `=0` wins over the plural rule, which in English would give `other` for 0.
  const plural = '{n, plural, =0 {no offers} one {# offer} other {# offers}}';
  it.each([
    ['Saved {amount} this year', { amount: '₹1,234' }, 'en-IN', 'Saved ₹1,234 this year'],
    [plural, { n: 0 }, 'en-IN', 'no offers'],
    [plural, { n: 1 }, 'en-IN', '1 offer'],
    [plural, { n: 123456 }, 'en-IN', '1,23,456 offers'],
    // Hindi and Gujarati count 0 and 1 as "one".
    ['{n, plural, one {# ऑफ़र} other {# ऑफ़र्स}}', { n: 0 }, 'hi-IN', '0 ऑफ़र'],
    ['{n, plural, one {# ઑફર} other {# ઑફરો}}', { n: 2 }, 'gu-IN', '2 ઑફરો'],
    ['{kind, select, free {Free} other {Premium}}', { kind: 'free' }, 'en-IN', 'Free'],
    ['{kind, select, free {Free} other {Premium}}', { kind: 'gold' }, 'en-IN', 'Premium'],
    ['Hello {name}', {}, 'en-IN', 'Hello '],
    ['{n, number} left', { n: 1500000 }, 'gu-IN', '15,00,000 left'],
  ])('%s with %j in %s', (message, values, locale, shown) => {
    expect(render(compileMessage(message) as Message, values, locale)).toBe(shown);
  });

  // With neither a translation nor a compiled English entry, `t` fills the placeholders by plain
  // replacement.
  it('shows a text with no entry in its English, placeholders filled', () => {
    expect(i18n.t('Not in any catalogue')).toBe('Not in any catalogue');
    expect(i18n.t('Sponsor {name}', { name: 'Green Bowl' })).toBe('Sponsor Green Bowl');
  });

  // The phone's order decides: `en-GB` comes before `hi`, so English wins. `fr` is skipped, and
  // `HI-in` is lowercased and cut to `hi`.
  it.each([
    [['gu-IN', 'en-US'], 'gu'],
    [['en-GB', 'hi'], 'en'],
    [['fr-FR', 'HI-in'], 'hi'],
    [[], 'en'],
  ])('the phone languages %j suggest %s', (preferred, language) => {
    expect(phoneLanguage(preferred)).toBe(language);
  });
});
