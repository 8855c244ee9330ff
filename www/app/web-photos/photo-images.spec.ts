import { isPrintReady } from './photo-images';

describe('a print-ready original', () => {
  const frame = { width: 4000, height: 3000, components: 3 };
  const upright = { frame: { ...frame, width: 3543, height: 2362 }, orientation: undefined, colourProfile: undefined };

  it.each([
    ['an untagged JPEG within the print size', upright, true],
    ['one tagged upright, in sRGB', { ...upright, orientation: 1, colourProfile: 'sRGB IEC61966-2.1' }, true],
    ['a grey one', { ...upright, frame: { ...upright.frame, components: 1 } }, true],
    ['one larger than the largest print', { ...upright, frame }, false],
    ['one to be turned', { ...upright, orientation: 6 }, false],
    ['one to be mirrored', { ...upright, orientation: 2 }, false],
    ['one in Display P3', { ...upright, colourProfile: 'Display P3' }, false],
    ['one with a profile that has no name', { ...upright, colourProfile: '' }, false],
    ['a CMYK one', { ...upright, frame: { ...upright.frame, components: 4 } }, false],
    ['no JPEG', { ...upright, frame: undefined }, false],
  ])('%s: %s', (_, facts, ready) => expect(isPrintReady(facts)).toBe(ready));
});
