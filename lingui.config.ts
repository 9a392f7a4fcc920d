import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';
import { fixedTextExtractor } from './scripts/fixedTexts';

// English is the source. "pseudo" is English made 40% longer with marked letters, for layout tests only.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'es', 'ar', 'pseudo'],
  fallbackLocales: { default: 'en' },
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.*', '**/test-utils/**', '**/node_modules/**'],
    },
  ],
  extractors: [fixedTextExtractor],
  format: formatter({ lineNumbers: false }),
  compileNamespace: 'ts',
  // Screens read texts through the app's own hook: no provider to set up, a redraw on a change of language.
  runtimeConfigModule: { useLingui: ['@/i18n/useLingui', 'useLingui'] },
});
