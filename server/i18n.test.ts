import { describe, expect, it } from 'vitest';
import { LANGUAGES, serviceTitle, statusLabel } from './i18n.ts';
import { SERVICES, STATUSES } from '../contract/index.ts';

// The page's catalogue, loaded at run time: its settings module needs the page's build types.
const catalogueModule = '../src/i18n/catalogue.ts';
const { CATALOGUE } = (await import(/* @vite-ignore */ catalogueModule)) as { CATALOGUE: Record<string, Record<string, string | undefined>> };

// A client reads the same names in an e-mail as on the dashboard.
const CLIENT_STATUS_KEYS: Record<string, string> = {
  pending: 'dashboard.status.pending',
  confirmed: 'dashboard.status.confirmed',
  in_progress: 'dashboard.status.in_progress',
  completed: 'dashboard.status.completed',
  cancelled: 'dashboard.status.cancelled',
};

describe('names in notifications', () => {
  it.each(LANGUAGES)('service titles and status labels in %s are the page texts', (lang) => {
    const table = CATALOGUE[lang];
    for (const service of SERVICES) expect([service, serviceTitle(lang, service)]).toEqual([service, table[`service.${service}.title`]]);
    for (const status of STATUSES) expect([status, statusLabel(lang, status)]).toEqual([status, table[CLIENT_STATUS_KEYS[status]]]);
  });
});
