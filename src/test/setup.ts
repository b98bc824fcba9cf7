import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { CATALOGUE_LANGUAGES, loadTable } from '../i18n/catalogue';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// The page fetches a language's table before showing it; tests start with all of them here.
// In a hook, so a test file's own mocks (of the settings the texts name) apply to them.
beforeAll(() => Promise.all(CATALOGUE_LANGUAGES.map(loadTable)));
