/*
 * Runs `orderFacts` over new and old orders and compares the facts, as label and value pairs in
 * order, and the notes left once the fact lines are taken out.
 */
import { orderFacts } from './orderText';

describe('an order’s rental and repair facts', () => {
  // 28 to 30 March is two days apart, plus one for counting both ends, so 3. When a field and a
  // note line share a label the field wins: 9 is kept, 120 is dropped, and the line still leaves
  // the notes. An end before its start gives no days fact at all.
  it.each([
    [
      'a repair from its fields',
      { service: 'repair', flightHours: '150', damagedParts: 'Hélices', notes: 'Urgente' },
      [
        ['serviceRequest.repair.flightHours', '150'],
        ['serviceRequest.repair.damagedParts', 'Hélices'],
      ],
      'Urgente',
    ],
    [
      'an old repair from its note lines',
      { service: 'repair', notes: 'Urgente\n[Horas de vuelo: 120]\n[Partes dañadas: brazo]' },
      [
        ['serviceRequest.repair.flightHours', '120'],
        ['serviceRequest.repair.damagedParts', 'brazo'],
      ],
      'Urgente',
    ],
    ['a field before an old line of the same fact', { service: 'repair', flightHours: '9', notes: '[Horas de vuelo: 120]' }, [['serviceRequest.repair.flightHours', '9']], ''],
    [
      'a rental’s days from its dates, both ends counted',
      { service: 'rental', scheduled_date: '2026-03-28', scheduled_end_date: '2026-03-30', notes: '' },
      [['serviceRequest.rental.totalDays', '3']],
      '',
    ],
    [
      'an old rental with its line and its dates once',
      { service: 'rental', scheduled_date: '2026-03-28', scheduled_end_date: '2026-03-30', notes: '\n[Días de alquiler: 3]' },
      [['serviceRequest.rental.totalDays', '3']],
      '',
    ],
    ['a rental with dates out of order', { service: 'rental', scheduled_date: '2026-03-30', scheduled_end_date: '2026-03-28', notes: 'x' }, [], 'x'],
  ])('%s', (_, order, facts, notes) => {
    const read = orderFacts({ id: 1, ...order });
    expect(read.facts.map((f) => [f.label, f.value])).toEqual(facts);
    expect(read.notes).toBe(notes);
  });
});
