/*
 * Pins down how a photo is laid out on a print and how the print is then rendered. `printLayout`
 * answers with three parts: `source`, the piece of the photo that is kept; `canvas`, the print's
 * size in pixels; and `placement`, where that piece lands on the canvas. Most tests check these
 * numbers alone, with and without a crop, a border or the limit that `canvasLimitOf` derives from
 * a price list. The last test passes such a limit to `framedPrint` and reads real JPEGs from it.
 */
import { describe, expect, it } from 'vitest';
import {
  type PrintFit,
  type PrintLayout,
  moveCrop,
  photoOnPrint,
  printLayout,
  printShape,
  whiteBorderShare,
} from '@vimaro/contract/print-framing';
import type { PriceList, TierPrices } from '@vimaro/contract/price-list';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { canvasLimitOf, framedPrint, maxPrintPixels } from '../src/shop/imaging/framed-print.ts';

const portrait = { width: 3000, height: 4000 };
const landscape = { width: 4000, height: 3000 };
const panorama = { width: 4000, height: 1000 };
/** Each format's sides in cm, short first, and its longest side at 300 dpi. */
const formats = [
  ['10x15', 10, 15, 1772],
  ['13x18', 13, 18, 2126],
  ['15x20', 15, 20, 2362],
  ['20x30', 20, 30, 3543],
] as const;
/**
 * Four formats by three photos make twelve rows. The column order is shared by the `it.each`
 * titles and by the code that unpacks a row, so a new column must be added in all of them.
 */
const cases = formats.flatMap((format) =>
  [
    ['portrait', portrait],
    ['landscape', landscape],
    ['4:1', panorama],
  ].map(([name, photo]) => [...format, name as string, photo as typeof portrait] as const),
);

const ratio = (size: { width: number; height: number }) => size.width / size.height;
/** Whole pixels make the file's proportions off by at most one pixel on its short side. */
function expectShape(layout: PrintLayout, width: number, height: number) {
  // Works out the height the canvas width calls for and compares it with the real one: 1772 wide
  // at 15×10 calls for 1181.33, and 1181 passes.
  expect(Math.abs(layout.canvas.height - layout.canvas.width * (height / width))).toBeLessThanOrEqual(1);
}

describe('framing a photo on its print', () => {
  it.each(cases)('%s (%i×%i cm, %i px long) of a %s photo', (format, short, long, longest, _name, photo) => {
    // The print turns with the photo: a 4000×3000 photo on 10x15 gets a 15×10 print, and a
    // 3000×4000 one gets 10×15.
    const turned = photo.width > photo.height;
    expect(printShape(format, photo)).toEqual(turned ? { width: long, height: short } : { width: short, height: long });
    const [width, height] = turned ? [long, short] : [short, long];

    // "riempi": a centred cut of the print's shape, inside the photo, never enlarged.
    const fill = printLayout(format, photo, { printFit: 'riempi' })!;
    expect(Math.abs(ratio(fill.source) - width / height)).toBeLessThan(0.01);
    expect(fill.source.left + fill.source.width).toBeLessThanOrEqual(photo.width);
    expect(fill.source.top + fill.source.height).toBeLessThanOrEqual(photo.height);
    // Twice the left margin plus the width gives the photo's width when the cut is centred. An odd
    // remainder costs one pixel: a 2667 wide cut of a 3000 wide photo leaves 333, which has no
    // even halves.
    expect(Math.abs(fill.source.left * 2 + fill.source.width - photo.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(fill.source.top * 2 + fill.source.height - photo.height)).toBeLessThanOrEqual(1);
    expectShape(fill, width, height);
    // The canvas takes the smaller of the format's 300 dpi length and the cut's own. The panorama
    // on 10x15 keeps 1500 pixels and stays at 1500, below 1772, while a 4000 pixel cut comes down
    // to 1772.
    expect(Math.max(fill.canvas.width, fill.canvas.height)).toBe(
      Math.min(longest, Math.max(fill.source.width, fill.source.height)),
    );
    expect(fill.placement).toEqual({ left: 0, top: 0, ...fill.canvas });

    // "adatta": the whole photo, centred, touching two opposite edges; white elsewhere.
    const fit = printLayout(format, photo, { printFit: 'adatta' })!;
    expect(fit.source).toEqual({ left: 0, top: 0, ...photo });
    expectShape(fit, width, height);
    // Nothing is cut away here, so the longest side kept is 4000 pixels, above even the 3543 of
    // 20x30, and the print gets its full length in each case.
    expect(Math.max(fit.canvas.width, fit.canvas.height)).toBe(longest);
    const { placement } = fit;
    // One side fills the canvas exactly. If neither did, white would surround the photo on all
    // four edges, as only a border should do.
    expect(placement.width === fit.canvas.width || placement.height === fit.canvas.height).toBe(true);
    expect(Math.abs(placement.left * 2 + placement.width - fit.canvas.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(placement.top * 2 + placement.height - fit.canvas.height)).toBeLessThanOrEqual(1);
    expect(Math.abs(ratio(placement) - ratio(photo))).toBeLessThan(0.01);
  });

  it('cuts a 4:1 panorama to the middle of a 10x15 and pads it with white bands above and below', () => {
    // A height of 1000 at 3:2 allows a width of 1500, and the 2500 pixels left over are split into
    // 1250 on each side. The canvas stays at 1500×1000 because the cut is not enlarged.
    expect(printLayout('10x15', panorama, { printFit: 'riempi' })).toEqual({
      source: { left: 1250, top: 0, width: 1500, height: 1000 },
      canvas: { width: 1500, height: 1000 },
      placement: { left: 0, top: 0, width: 1500, height: 1000 },
    });
    // At 1772 wide the 4:1 photo is 443 high. The canvas is 1181 high, so 738 pixels remain and
    // the photo starts at 369.
    expect(printLayout('10x15', panorama, { printFit: 'adatta' })).toEqual({
      source: { left: 0, top: 0, width: 4000, height: 1000 },
      canvas: { width: 1772, height: 1181 },
      placement: { left: 0, top: 369, width: 1772, height: 443 },
    });
  });

  // A crop is first cut to the photo, then to the print's shape around its own middle. The third
  // case keeps only 0 to 1000 of its width; that 1000×1000 square then becomes 1000×667, starting
  // at 166. A crop with no part inside the photo counts as no crop at all.
  it.each([
    [
      'a crop moved to the left end',
      { left: 0, top: 0, width: 1500, height: 1000 },
      { left: 0, top: 0, width: 1500, height: 1000 },
    ],
    [
      'a crop of another shape, cut to the print',
      { left: 0, top: 0, width: 2000, height: 1000 },
      { left: 250, top: 0, width: 1500, height: 1000 },
    ],
    [
      'a crop reaching out of the photo, cut to it',
      { left: -500, top: 0, width: 1500, height: 1000 },
      { left: 0, top: 166, width: 1000, height: 667 },
    ],
    [
      'a crop wholly outside, replaced by the middle',
      { left: 9000, top: 0, width: 1500, height: 1000 },
      { left: 1250, top: 0, width: 1500, height: 1000 },
    ],
  ])('takes %s', (_case, crop, source) => {
    expect(printLayout('10x15', panorama, { printFit: 'riempi', crop })?.source).toEqual(source);
  });

  it('keeps a moved crop inside the photo', () => {
    const crop = { left: 1250, top: 0, width: 1500, height: 1000 };
    // The crop is already as high as the photo, so the 30 pixels downwards have no room and `top`
    // stays 0.
    expect(moveCrop(crop, panorama, -5000, 30)).toEqual({ ...crop, left: 0 });
    // The furthest left edge is the photo's width less the crop's: 4000 - 1500 = 2500.
    expect(moveCrop(crop, panorama, 5000, 0)).toEqual({ ...crop, left: 2500 });
    // Positions stay whole pixels: 1250 + 100.4 is rounded to 1350.
    expect(moveCrop(crop, panorama, 100.4, 0)).toEqual({ ...crop, left: 1350 });
  });

  it('places the whole photo on the print for a preview', () => {
    const layout = printLayout('10x15', panorama, { printFit: 'riempi' })!;
    // The result is in fractions of the print, not pixels. The photo is wider than the print, so
    // it starts left of it at a negative value and has a width above 1; the overhang is what the
    // cut removes.
    expect(photoOnPrint(layout, panorama)).toEqual({ left: -1250 / 1500, top: 0, width: 4000 / 1500, height: 1 });
    const padded = printLayout('10x15', panorama, { printFit: 'adatta' })!;
    expect(photoOnPrint(padded, panorama)).toEqual({ left: 0, top: 369 / 1181, width: 1, height: 443 / 1181 });
  });

  it.each(cases)(
    'keeps the size of a %s print (%i×%i cm, %i px) of a %s photo inside a white border',
    (format, _short, _long, _longest, _name, photo) => {
      for (const printFit of ['riempi', 'adatta'] as const) {
        const plain = printLayout(format, photo, { printFit })!;
        const bordered = printLayout(format, photo, { printFit, printBorder: true })!;
        expect(bordered.canvas).toEqual(plain.canvas);
        // The border is measured on the shorter side and is equally wide on all edges. A 1772×1181
        // print gets 35 pixels, which leaves 1702×1111 for the photo.
        const inset = Math.round(Math.min(plain.canvas.width, plain.canvas.height) * whiteBorderShare);
        const { placement, source } = bordered;
        // With "adatta" the photo may stand further in on one axis, but on the other it reaches
        // the border, so the smaller offset is the inset itself.
        expect(Math.min(placement.left, placement.top)).toBe(inset);
        expect(placement.left + placement.width).toBeLessThanOrEqual(plain.canvas.width - inset);
        expect(placement.top + placement.height).toBeLessThanOrEqual(plain.canvas.height - inset);
        // The photo is not stretched: what is kept of it has the shape it is drawn in.
        expect(Math.abs(ratio(source) - ratio(placement))).toBeLessThan(0.01);
        if (printFit === 'riempi') {
          expect(placement).toEqual({
            left: inset,
            top: inset,
            width: plain.canvas.width - 2 * inset,
            height: plain.canvas.height - 2 * inset,
          });
        } else {
          expect(source).toEqual({ left: 0, top: 0, ...photo });
        }
      }
    },
  );

  it('draws no border on a print too small to hold one', () => {
    // The print is only 3×2 pixels, and the border's share of 2 pixels rounds to 0, so the layout
    // must equal the one without a border.
    const tiny = { width: 3, height: 2 };
    expect(printLayout('10x15', tiny, { printFit: 'riempi', printBorder: true })).toEqual(
      printLayout('10x15', tiny, { printFit: 'riempi' }),
    );
  });

  it('has no layout for a format without sizes', () => {
    expect(printLayout('Poster', panorama, { printFit: 'riempi' })).toBeUndefined();
  });
});

describe('the largest print an order can ask for', () => {
  const tiers: TierPrices = { menodi50: 1, da50a99: 1, da100a200: 1, da200: 1 };
  const listOf = (...names: string[]): PriceList => Object.fromEntries(names.map((name) => [name, tiers]));
  const usualList = listOf(...formats.map(([format]) => format));
  const fits: PrintFit[] = ['riempi', 'adatta'];

  it('changes no print of a format on the list', () => {
    // The limit comes from the largest format listed, so it must leave even that format, 20x30 at
    // full length, exactly as it is without a limit.
    const limit = canvasLimitOf(usualList);
    for (const [format, , , , , photo] of cases) {
      for (const printFit of fits) {
        expect(printLayout(format, photo, { printFit }, limit)).toEqual(printLayout(format, photo, { printFit }));
      }
    }
  });

  // At 300 dpi a 200 cm side would be 23622 pixels, about 558 million for the square. The photo's
  // extreme width also makes its placement a thin strip, which has to shrink together with the
  // canvas.
  const wide = { width: 100_000, height: 2684 };
  it.each([
    [
      'a 100000×2684 photo, "adatta", a 200x200 on the list',
      listOf('10x15', '200x200'),
      wide,
      'adatta',
      maxPrintPixels,
    ],
    ['the same photo where the largest is 20x30', usualList, wide, 'adatta', 2363 * 3544],
    [
      '16383² "riempi", a 200x200 on the list',
      listOf('10x15', '200x200'),
      { width: 16383, height: 16383 },
      'riempi',
      maxPrintPixels,
    ],
  ] as const)("keeps %s within the cap, in the format's shape", (_case, list, photo, printFit, cap) => {
    // The format asked for need not be on the list: in the second case 200x200 is laid out under
    // the limit of 20x30. That cap is 2363×3544, one pixel more each way than the print's
    // 2362×3543, and gives a square of about 2893 pixels a side.
    const layout = printLayout('200x200', photo, { printFit }, canvasLimitOf(list))!;
    const { canvas, placement } = layout;
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(cap);
    // Capped, not cut down to a sliver: still most of the pixels allowed, and square.
    expect(canvas.width * canvas.height).toBeGreaterThan(cap * 0.99);
    expect(Math.abs(canvas.width - canvas.height)).toBeLessThanOrEqual(1);
    expect(placement.left + placement.width).toBeLessThanOrEqual(canvas.width);
    expect(placement.top + placement.height).toBeLessThanOrEqual(canvas.height);
  });

  it('keeps a long, thin format on the list within the sides a JPEG can have', () => {
    // 999 cm at 300 dpi would be 117992 pixels long but only 118 wide, about 14 million in all. A
    // cap on the number of pixels alone could let it pass, so the sides need a limit of their own.
    const layout = printLayout(
      '1x999',
      { width: 4000, height: 3000 },
      { printFit: 'adatta' },
      canvasLimitOf(listOf('1x999')),
    )!;
    expect(Math.max(layout.canvas.width, layout.canvas.height)).toBeLessThanOrEqual(65_535);
  });
});

describe('cutting framed prints', () => {
  it('cuts one at a time however many are read at once, each when it is first read', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vimaro-prints-'));
    try {
      // The photos are themselves made with sharp, all at once. Waiting for them here brings its
      // counter of running tasks back to 0 before the prints are asked for.
      const files = await Promise.all(
        [1, 2, 3].map(async (seed) => {
          const file = join(folder, `photo-${seed}.jpg`);
          const noise = { type: 'gaussian', mean: 120 + seed, sigma: 30 } as const;
          await writeFile(
            file,
            await sharp({ create: { width: 4200, height: 2800, channels: 3, background: '#808080', noise } })
              .jpeg()
              .toBuffer(),
          );
          return file;
        }),
      );
      const limit = canvasLimitOf({ '20x30': { menodi50: 1, da50a99: 1, da100a200: 1, da200: 1 } });
      const prints = await Promise.all(files.map((file) => framedPrint(file, '20x30', { printFit: 'adatta' }, limit)));
      // Nothing is cut before it is read.
      expect(sharp.counters().process).toBe(0);
      // Holds the highest number of sharp tasks seen at one moment, looked up about every
      // millisecond while the three prints are read together.
      let most = 0;
      const sampler = setInterval(() => (most = Math.max(most, sharp.counters().process)), 1);
      const cut = await Promise.all(prints.map((print) => buffer(print!)));
      clearInterval(sampler);
      // Exactly 1 says two things: the sampler did catch work in progress, and no two cuts
      // overlapped. A result of 0 would mean that nothing had been measured.
      expect(most).toBe(1);
      // A 4200×2800 photo has the 3:2 shape of 20x30, so the print comes out at its full
      // 3543×2362.
      for (const jpeg of cut) expect(await sharp(jpeg).metadata()).toMatchObject({ width: 3543, height: 2362 });
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
