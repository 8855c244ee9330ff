/*
 * Checks rules that need no running service by calling their functions directly: what an order
 * costs, whether a photo has enough pixels for its format, how passwords are verified, what HTML
 * templates escape and how files in the ZIP are named. The blocks do not depend on one another,
 * and the price tests share one small price list. Most cases sit on a boundary, such as 200 and
 * 201 prints or 590 and 591 pixels.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../src/shop/pages/html.ts';
import { entryName } from '../src/shop/export/order-export.ts';
import { hashPassword, verifyPassword } from '../src/shop/access/password-hash.ts';
import type { PriceList } from '@vimaro/contract/price-list';
import type { PrintOptions } from '@vimaro/contract/print-options';
import { checkPrices, totalsDiffer, type PriceCheck } from '../src/shop/orders/price-check.ts';
import { effectiveDpi, isBelowMinimumDpi, largestGoodFormat, requiredPixels } from '@vimaro/contract/print-quality';

/**
 * The first two tiers of "20x30" cost the same, so crossing from 49 to 50 prints there only adds
 * one more print: 98, then 100.
 */
const priceList: PriceList = {
  '10x15': { menodi50: 0.25, da50a99: 0.2, da100a200: 0.12, da200: 0.11 },
  '13x18': { menodi50: 0.35, da50a99: 0.3, da100a200: 0.25, da200: 0.2 },
  '20x30': { menodi50: 2, da50a99: 2, da100a200: 1.8, da200: 1.5 },
};

/**
 * Makes one order line per number given, so `photos('10x15', 20, 20, 20)` is three photos of 20
 * copies and not one of 60.
 */
const photos = (printSize: string, ...copies: number[]) => copies.map((printQty) => ({ printSize, printQty }));

describe("the shop's price reckoning", () => {
  // In the first row the 60 prints together reach the second tier, 60 x 0.20 = 12; priced photo by
  // photo they would stay in the first and cost 15. At the upper edge 200 x 0.12 = 24, while 201 x
  // 0.11 = 22.11.
  it.each([
    ['the tier follows the whole order, not each photo', photos('10x15', 20, 20, 20), 12],
    ['200 prints are still in the third tier', photos('10x15', 200), 24],
    ['201 prints reach the last tier', photos('10x15', 201), 22.11],
    ['49 prints of 20x30', photos('20x30', 49), 98],
    ['50 prints of 20x30', photos('20x30', 50), 100],
    ['0 copies cost nothing', photos('13x18', 0, 0), 0],
    ['formats are priced apart', [...photos('10x15', 10), ...photos('13x18', 60)], 2.5 + 18],
  ])('%s', (_case, lines, total) => {
    expect(checkPrices(priceList, lines).total).toBeCloseTo(total, 10);
  });

  it('lists formats in price-list order and names the ones the list lacks', () => {
    // The lines go in against the list's order, so the result shows that they are sorted by the
    // list, with the format it lacks put last.
    const check = checkPrices(priceList, [...photos('30x40', 2), ...photos('13x18', 1), ...photos('10x15', 3)]);
    expect(check.formats.map((f) => [f.format, f.qty])).toEqual([
      ['10x15', 3],
      ['13x18', 1],
      ['30x40', 2],
    ]);
    expect(check.unknownFormats).toEqual(['30x40']);
  });

  describe('with papers', () => {
    const options: PrintOptions = {
      finishes: [
        { name: 'Lucida', extraPrice: 0 },
        { name: 'Opaca', extraPrice: 0.1 },
      ],
      defaultFinish: 'Lucida',
      whiteBorder: true,
    };
    const onPaper = (printSize: string, printFinish: string | undefined, printQty: number) => ({
      printSize,
      printQty,
      printFinish,
    });
    // Amounts to the millionth: sums of doubles differ in their last bits.
    const rows = (check: PriceCheck) =>
      check.formats.map((f) => [f.format, f.finish, f.qty, Math.round(f.unitPrice * 1e6) / 1e6]);

    it("reaches a format's tier with all its prints, whatever their paper, each paper adding its price", () => {
      // The two papers of "10x15" make 50 prints together, so both take the 0.20 tier and "Opaca"
      // adds 0.10 to it. The photo without a paper counts as the default "Lucida".
      const check = checkPrices(
        priceList,
        [onPaper('10x15', 'Opaca', 30), onPaper('10x15', undefined, 20), onPaper('13x18', 'Opaca', 1)],
        options,
      );
      expect(rows(check)).toEqual([
        ['10x15', 'Lucida', 20, 0.2],
        ['10x15', 'Opaca', 30, 0.3],
        ['13x18', 'Opaca', 1, 0.45],
      ]);
      expect(check.total).toBeCloseTo(20 * 0.2 + 30 * 0.3 + 0.45, 10);
    });

    it('names a paper no longer offered and adds nothing for it, nor for a format off the list', () => {
      // The unknown paper leaves the plain 0.25 of the format. The unknown format stays at 0 even
      // with "Opaca", whose extra price is not charged without a base price.
      const check = checkPrices(priceList, [onPaper('10x15', 'Satinata', 2), onPaper('30x40', 'Opaca', 1)], options);
      expect(rows(check)).toEqual([
        ['10x15', 'Satinata', 2, 0.25],
        ['30x40', 'Opaca', 1, 0],
      ]);
      expect(check.unknownFinishes).toEqual(['Satinata']);
    });
  });

  // One cent of difference is still let pass and two are not. The last row is a pure rounding
  // difference between doubles, which must not raise a warning.
  it.each([
    [12, 12.000000001, false],
    [12, 12.01, false],
    [12, 12.02, true],
    [0.3, 0.1 + 0.2, false],
  ])('totals %f and %f differ: %s', (app, shop, differ) => {
    expect(totalsDiffer(app, shop)).toBe(differ);
  });
});

describe('print resolution at 150 dpi', () => {
  it('needs 591 by 886 pixels for a 10x15', () => {
    // 10 cm are 3.94 inches, which at 150 dpi make 590.6 pixels, and 15 cm make 885.8; both go up
    // to the next whole pixel.
    expect(requiredPixels('10x15')).toEqual({ short: 591, long: 886 });
  });

  // Turning the photo makes no difference, as short side is compared with short and long with
  // long. Either side alone can fail it: 1000 by 500 is long enough for a 10x15 but too narrow.
  it.each([
    ['10x15', 591, 886, false],
    ['10x15', 886, 591, false],
    ['10x15', 590, 886, true],
    ['10x15', 1000, 500, true],
    ['20x30', 1200, 1800, false],
    ['20x30', 1000, 1800, true],
  ])('%s at %ix%i is below: %s', (format, width, height, below) => {
    expect(isBelowMinimumDpi(format, { width, height })).toBe(below);
  });

  it('gives no verdict for a format without sizes, nor for a photo of unknown size', () => {
    // The answer is `undefined`, not `false`, so that callers can tell "cannot say" from "good
    // enough". One side of zero already makes the size unknown.
    expect(isBelowMinimumDpi('Poster', { width: 10, height: 10 })).toBeUndefined();
    expect(isBelowMinimumDpi('10x15', { width: 0, height: 0 })).toBeUndefined();
    expect(effectiveDpi('10x15', { width: 0, height: 600 })).toBeUndefined();
  });

  const formats = ['10x15', '13x18', '15x20', '20x30'];
  it.each([
    // The weaker side decides: 320 px over 30 cm (11.8 in) are 27 dpi.
    [320, 240, '20x30', 27.1, undefined],
    [240, 320, '10x15', 54.2, undefined],
    [590, 886, '10x15', 149.9, undefined],
    [1200, 1800, '20x30', 152.4, '20x30'],
    [1800, 1200, '20x30', 152.4, '20x30'],
    [1063, 1417, '20x30', 120, '15x20'],
    [768, 1063, '13x18', 150, '13x18'],
    [600, 900, '10x15', 152.4, '10x15'],
    // A panorama is held back by its short side.
    [4000, 1000, '20x30', 127, '15x20'],
  ])('%ix%i at %s gives %f dpi, prints well up to %s', (width, height, format, dpi, largest) => {
    // With 0 digits `toBeCloseTo` allows a difference of less than half a dpi, which is why the
    // table can give rounded figures.
    expect(effectiveDpi(format, { width, height })).toBeCloseTo(dpi, 0);
    expect(largestGoodFormat(formats, { width, height })).toBe(largest);
  });
});

describe('staff passwords', () => {
  it('verifies the right password only, with a salt of its own each time', async () => {
    // The same password is hashed twice, so that two different results can only come from the
    // salt.
    const [first, second] = [await hashPassword('segreto è'), await hashPassword('segreto è')];
    expect(first).not.toBe(second);
    expect(first).not.toContain('segreto');
    expect(await verifyPassword('segreto è', first)).toBe(true);
    expect(await verifyPassword('segreto e', first)).toBe(false);
    // A stored value that is no hash makes verification answer false instead of throwing.
    expect(await verifyPassword('segreto è', 'plain-text')).toBe(false);
  });
});

describe('html templates', () => {
  it('escapes every value but markup made by the template itself', () => {
    // Holds each of the five characters that are escaped: both angle brackets, the double quote,
    // the ampersand and the apostrophe.
    const name = `<script>alert("x")</script>&'`;
    // The cell is itself a template result, so placing it in the row below must not escape it a
    // second time. The array is joined without separators, and null and undefined leave nothing
    // behind.
    const cell = html`<td>${name}</td>`;
    expect(
      html`<tr>
        ${[cell, cell]}${null}${undefined}
      </tr>`.text.replace(/\s+/g, ''),
    ).toBe('<tr>' + '<td>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</td>'.repeat(2) + '</tr>');
  });
});

describe("names in the lab's ZIP", () => {
  // The place is padded to at least three digits, so 7 becomes 007 while 1000 keeps its four.
  // Slashes and backslashes become underscores, leading dots are replaced, and an empty format
  // becomes a lone underscore so that the folder still has a name.
  it.each([
    [{ position: 7, printSize: '10x15', copies: 3, extension: 'jpg' }, '10x15/3x_007.jpg'],
    [{ position: 1000, printSize: '13x18', copies: 1, extension: 'png' }, '13x18/1x_1000.png'],
    // A format comes from the customer's device: it never climbs out of its folder.
    [{ position: 2, printSize: '../../etc', copies: 1, extension: 'jpg' }, '__.._etc/1x_002.jpg'],
    [{ position: 2, printSize: 'a/b\\c', copies: 1, extension: 'jpg' }, 'a_b_c/1x_002.jpg'],
    [{ position: 2, printSize: '', copies: 1, extension: 'jpg' }, '_/1x_002.jpg'],
    [{ position: 7, printSize: '10x15', copies: 3, extension: 'jpg', finish: 'Opaca' }, '10x15 Opaca/3x_007.jpg'],
    // So does a paper's name.
    [
      { position: 2, printSize: '10x15', copies: 1, extension: 'jpg', finish: '../../etc' },
      '10x15 __.._etc/1x_002.jpg',
    ],
  ])('%j is %s', (photo, name) => {
    expect(entryName(photo)).toBe(name);
  });
});
