/*
 * Checks that folderName puts an underscore before Windows device names, in upper or lower case,
 * with or without an extension, and that "../x" becomes a single folder name.
 */
import { describe, expect, it } from 'vitest';
import { folderName } from '../src/shop/export/order-export.ts';

describe('the folder a format gets at the lab', () => {
  it.each([
    ['10x15', '10x15'],
    ['CON', '_CON'],
    ['nul', '_nul'],
    ['Aux', '_Aux'],
    ['PRN.jpg', '_PRN.jpg'],
    ['com1', '_com1'],
    ['LPT9.10x15', '_LPT9.10x15'],
    // Not device names: a longer word, a number beyond 9.
    ['console', 'console'],
    ['COM10', 'COM10'],
    ['../x', '__x'],
    ['', '_'],
  ])('of %j is %j', (format, folder) => {
    expect(folderName(format)).toBe(folder);
  });
});
