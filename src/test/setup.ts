import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { CATALOGUE_LANGUAGES, loadTable } from '../i18n/catalogue';

// Screens load lazily and are transformed on first import: on a busy machine that alone can pass
// the one second findBy/waitFor wait by default, with nothing wrong in the page.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// The page fetches a language's table before showing it; tests start with all of them here.
// In a hook, so a test file's own mocks (of the settings the texts name) apply to them.
beforeAll(() => Promise.all(CATALOGUE_LANGUAGES.map(loadTable)));
