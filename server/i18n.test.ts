/*
 * Checks that the server's notifications use the page's own words in each supported language. The
 * expected names come from the page's catalogue, imported while the module loads. The first suite
 * compares that catalogue with what the server's lookups return; the second builds answer mails
 * and searches their subject and text.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, answerMail, formatDate, serviceTitle, statusLabel } from './i18n.ts';
import { SERVICES, STATUSES } from '../contract/index.ts';

// The page's catalogue, loaded at run time: its settings module needs the page's build types.
const catalogueModule = '../src/test/catalogue.ts';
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
    // The id sits in both arrays so that a failing comparison shows which service differs, not
    // just two unequal titles.
    for (const service of SERVICES) expect([service, serviceTitle(lang, service)]).toEqual([service, table[`service.${service}.title`]]);
    for (const status of STATUSES) expect([status, statusLabel(lang, status)]).toEqual([status, table[CLIENT_STATUS_KEYS[status]]]);
  });
});

describe('the answer e-mail', () => {
  it.each(LANGUAGES)('in %s carries the answer, the order link and the service by its page name', (lang) => {
    const mail = answerMail(lang, { name: 'Ana', service: 'mapping', date: '2031-03-20', body: 'Llegamos a las 10', link: 'http://x.test/dashboard?order=4' });
    expect(mail.subject).toContain(serviceTitle(lang, 'mapping'));
    expect(mail.text).toContain('Llegamos a las 10');
    expect(mail.text).toContain('http://x.test/dashboard?order=4');
    expect(mail.text).toContain(formatDate(lang, '2031-03-20'));
  });

  it('is written in each language, not copied', () => {
    // The unknown id 'zzz' is printed as it stands in each language, so only the surrounding
    // wording can make the subjects differ. Two equal subjects would shrink the Set below the
    // number of languages.
    const subjects = LANGUAGES.map((lang) => answerMail(lang, { name: null, service: 'zzz', date: '2031-03-20', body: '', link: '' }).subject);
    expect(new Set(subjects).size).toBe(LANGUAGES.length);
  });
});
