import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// Texts are their own ids (the English, in ICU form); `npm run -w app messages` extracts and compiles.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi', 'gu'],
  catalogs: [
    {
      path: '<rootDir>/src/core/i18n/messages/{locale}',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.*', '**/testing/**', '**/setupTests.ts'],
    },
  ],
  format: formatter({ lineNumbers: false, explicitIdAsDefault: true }),
});
