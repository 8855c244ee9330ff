import { pickedEntry } from './picked-entry';

describe('pickedEntry', () => {
  const pick = {
    original: 'picks/a/original.jpg',
    thumb: 'picks/a/thumb.jpg',
    width: 1200,
    height: 800,
    size: 4321,
    type: 'image/jpeg',
    name: 'mare.jpg',
  };

  it('points at the kept original and thumbnail', () => {
    expect(pickedEntry(pick)).toEqual({
      fullImage: 'idb:/picks/a/original.jpg',
      thumb: 'idb:/picks/a/thumb.jpg',
      name: 'mare.jpg',
      width: 1200,
      height: 800,
      size: 4321,
      mimeType: 'image/jpeg',
    });
  });
});
