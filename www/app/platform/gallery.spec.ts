import { albumTitle } from './gallery';

describe('albumTitle', () => {
  it.each([
    ['Foto/Mare/a.jpg', 'Mare'],
    ['Foto/a.jpg', 'Foto'],
    ['Foto/Mare/2024/a.jpg', 'Mare/2024'],
  ])('%s belongs to album %s', (path, title) => expect(albumTitle(path)).toBe(title));
});
