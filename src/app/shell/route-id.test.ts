import { describe, expect, it } from 'vitest';
import { routeId } from './route-id';

describe('routeId', () => {
  it.each([
    ['1', 1],
    ['42', 42],
    ['2147483647', 2147483647],
  ])('reads %s as the id %d', (text, id) => {
    expect(routeId(text)).toBe(id);
  });

  it.each([
    '1abc',
    '0',
    '007',
    '-3',
    '+3',
    '1e3',
    '1.0',
    ' 7',
    '7 ',
    '',
    '2147483648',
    '99999999999',
  ])('names no record for %j', (text) => {
    expect(routeId(text)).toBeUndefined();
  });

  it('names no record when the address has no id', () => {
    expect(routeId(undefined)).toBeUndefined();
  });
});
