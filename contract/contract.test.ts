import { describe, expect, it } from 'vitest';
import { canMove, passwordProblem, STATUS_MOVES, STATUSES, textLength } from './index';

describe('the contract', () => {
  it('counts text in characters, so an emoji or an accented letter is one', () => {
    expect([textLength(''), textLength('abc'), textLength('🌱🌱'), textLength('é'), textLength('ñandú')]).toEqual([0, 3, 2, 1, 5]);
  });

  it.each([
    ['12345', 'tooShort'],
    ['🌱🌱🌱🌱🌱🌱', null],
    ['      ', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), 'tooLong'],
  ])('finds %j a password with problem %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('moves only forward: no status returns to one it came from, and the final ones go nowhere', () => {
    const rank = (s: string) => STATUSES.indexOf(s as (typeof STATUSES)[number]);
    for (const [from, targets] of Object.entries(STATUS_MOVES)) for (const to of targets) expect([from, to, rank(to) > rank(from)]).toEqual([from, to, true]);
    expect([STATUS_MOVES.completed, STATUS_MOVES.cancelled]).toEqual([[], []]);
  });

  it.each([
    ['pending', 'confirmed', true],
    ['pending', 'in_progress', false],
    ['confirmed', 'completed', true],
    ['completed', 'cancelled', false],
    ['on_hold', 'cancelled', false],
    ['pending', 'pending', false],
    [undefined, 'confirmed', false],
  ])('moves %s to %s: %s', (from, to, ok) => {
    expect(canMove(from, to)).toBe(ok);
  });
});
