import { jpegFrame } from './jpeg-frame';

/** A marker segment: FF, the marker, the length (itself included) and the payload. */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** A baseline frame header of `width` x `height` with `components` components. */
function frame(width: number, height: number, components = 3, marker = 0xc0): number[] {
  return segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, components]);
}

const soi = [0xff, 0xd8];
const exif = segment(0xe1, Array.from('Exif\0\0', (c) => c.charCodeAt(0)).concat(new Array(300).fill(0)));
const huffman = segment(0xc4, new Array(20).fill(1));
const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0];

describe('the frame header of a JPEG', () => {
  it.each([
    [
      'baseline, after EXIF and a Huffman table',
      [...soi, ...exif, ...huffman, ...frame(4032, 3024), ...scan],
      4032,
      3024,
      3,
    ],
    ['progressive (SOF2)', [...soi, ...frame(1200, 1600, 3, 0xc2), ...scan], 1200, 1600, 3],
    ['grey', [...soi, ...frame(640, 480, 1)], 640, 480, 1],
    ['CMYK', [...soi, ...frame(640, 480, 4)], 640, 480, 4],
    ['with fill bytes before a marker', [...soi, 0xff, 0xff, ...frame(10, 20)], 10, 20, 3],
  ])('%s', (_, bytes, width, height, components) =>
    expect(jpegFrame(new Uint8Array(bytes))).toEqual({ width, height, components }),
  );

  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['image data before any frame', [...soi, ...huffman, ...scan, ...frame(10, 20)]],
    ['a frame header cut short', [...soi, ...exif, ...frame(4032, 3024).slice(0, 7)]],
    ['a frame header beyond the bytes read', [...soi, ...exif.slice(0, 100)]],
    ['garbage where a marker belongs', [...soi, 0x12, 0x34, ...frame(10, 20)]],
    ['a height given only in the scan', [...soi, ...frame(10, 0)]],
  ])('none in %s', (_, bytes) => expect(jpegFrame(new Uint8Array(bytes))).toBeUndefined());
});
