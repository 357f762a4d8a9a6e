// Table tests for the dashboard's pure helpers and the shell's badge text, called without
// rendering. The rows sit on the boundaries, such as 11:59:59 against 12:00:00 or 9 against 10,
// and include unknown, lower-case and empty notification types.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { _color, _greeting } from './DashboardScreen';
import { _badgeLabel } from './HomeShell';

/**
 * With no zone suffix the string is parsed as local time, which is what _greeting reads back.
 */
const at = (time: string) => new Date(`2026-03-10T${time}`);

describe('_greeting', () => {
  it.each([
    ['00:00:00', 'Bonjour'],
    ['11:59:59', 'Bonjour'],
    ['12:00:00', 'Bon après-midi'],
    ['17:59:59', 'Bon après-midi'],
    ['18:00:00', 'Bonsoir'],
    ['23:59:59', 'Bonsoir'],
  ])('at %s local time says %s', (time, greeting) => {
    expect(_greeting(at(time))).toBe(greeting);
  });
});

describe('_color', () => {
  it.each([
    ['NEW_MESSAGE', '#3674B5'],
    ['NEW_ORDER', '#16A34A'],
    ['ORDER_CANCELLED', '#DC2626'],
    ['ORDER_MODIFIED', '#F59E0B'],
    ['ORDER_MODIFIED_BY_PROVIDER', '#F59E0B'],
    ['SPECIAL_PRICE', '#A855F7'],
    ['ORDER_CONFIRMED', '#16A34A'],
    ['new_message', '#16A34A'],
    ['', '#16A34A'],
  ])('%j is %s', (type, color) => {
    expect(_color(type).toUpperCase()).toBe(color);
  });
});

describe('_badgeLabel', () => {
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [23, '9+'],
  ])('%i reads %s', (count, label) => {
    expect(_badgeLabel(count)).toBe(label);
  });
});
