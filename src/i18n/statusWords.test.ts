/*
 * Checks the status vocabulary against the contract's list of statuses and the catalogue of
 * language tables. One test crosses every table with every status; the others pin the two status
 * lists and the key and tone given for three sample words.
 */
import { STATUSES } from '../../contract';
import { GROUPED_STATUSES, OPEN_STATUSES, STATUS_VOCABULARY, statusLabelKey, statusTone } from '../core/statuses';
import { CATALOGUE } from '../test/catalogue';

describe('the status vocabulary', () => {
  it('has a text for every status word in every language', () => {
    for (const [code, table] of Object.entries(CATALOGUE)) {
      for (const status of STATUSES) {
        const { label, groupLabel, mapLabel } = STATUS_VOCABULARY[status];
        const keys = ([label, groupLabel, mapLabel] as (string | null)[]).filter((k): k is string => k !== null);
        // The language code and key sit in both arrays, so a failed comparison names the text that
        // is absent.
        for (const key of keys) expect([code, key, typeof (table as Record<string, string>)[key]]).toEqual([code, key, 'string']);
      }
    }
  });

  // Order counts here, since toEqual compares arrays position by position.
  it('groups every status but cancelled, and counts as open the ones the workflow can still move', () => {
    expect(GROUPED_STATUSES).toEqual(['pending', 'confirmed', 'in_progress', 'completed']);
    expect(OPEN_STATUSES).toEqual(['pending', 'confirmed', 'in_progress']);
  });

  it.each([
    ['in_progress', 'dashboard.status.in_progress', 'progress'],
    ['cancelled', 'dashboard.status.cancelled', 'cancelled'],
    ['on_hold', 'dashboard.status.on_hold', 'unknown'],
  ])('labels %s with %s in the %s tone', (status, key, tone) => {
    expect([statusLabelKey(status), statusTone(status)]).toEqual([key, tone]);
  });
});
