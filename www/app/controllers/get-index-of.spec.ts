/*
 * Checks that the lookup takes the first of repeated values, gives undefined rather than -1 for
 * none, and does not equate '7' with 7.
 */
import { getIndexOf } from './get-index-of';

describe('getIndexOf', () => {
  const records = [
    { id: 5, title: 'a' },
    { id: 7, title: 'b' },
    { id: 7, title: 'c' },
  ];

  it.each([
    [7, 1],
    [5, 0],
    [9, undefined],
  ])('finds id %s at %s, the first match', (val, index) => expect(getIndexOf(records, val, 'id')).toBe(index));

  it('compares exactly, without conversion', () => {
    const mixed = [{ id: '7' as unknown as number }];
    expect(getIndexOf(mixed, 7, 'id')).toBeUndefined();
  });
});
