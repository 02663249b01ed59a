/*
 * Runs the icon generator on a copy of the drawing in a temporary folder, then checks the bytes of
 * the files it wrote. The second test skips the generator and renders the repository's own
 * drawing, so it judges the artwork alone. Both work on raw bytes, which ties the helpers to fixed
 * header and pixel offsets.
 */
import { Resvg } from '@resvg/resvg-js';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { generateProductIcons, PRODUCT_ICON_OUTPUTS } from '../scripts/product-icon.mjs';
import { tempDirsOfEachTest } from './temp-dir';

const tempDir = tempDirsOfEachTest();

/** The sizes an ICO file's directory lists, in order (a stored 0 means 256). */
const icoSizes = (ico: Buffer): number[] => {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  // Directory entries are 16 bytes each after a 6-byte header, and their first byte is the width:
  // entry 2 is read at 6 + 2 * 16 = 38.
  return Array.from({ length: ico.readUInt16LE(4) }, (_, index) => ico[6 + index * 16] || 256);
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the product icon', () => {
  it('is generated from the drawing as the window, notification and page pictures', async () => {
    const root = await tempDir();
    const drawing = join(root, PRODUCT_ICON_OUTPUTS.drawing);
    await mkdir(dirname(drawing), { recursive: true });
    await copyFile(join(import.meta.dirname, '..', PRODUCT_ICON_OUTPUTS.drawing), drawing);

    await generateProductIcons(root);

    const windowIcon = await readFile(join(root, PRODUCT_ICON_OUTPUTS.windowIcon));
    expect(icoSizes(windowIcon)).toEqual([16, 24, 32, 48, 64, 128, 256]);
    expect(await readFile(join(root, PRODUCT_ICON_OUTPUTS.notificationIcon))).toEqual(windowIcon);
    const png = await readFile(join(root, PRODUCT_ICON_OUTPUTS.pagePng));
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // Width and height follow the 8-byte signature and the first chunk's 4-byte length and 4-byte
    // type, hence offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('draws an opaque tile with transparent rounded corners', async () => {
    const svg = await readFile(join(import.meta.dirname, '..', PRODUCT_ICON_OUTPUTS.drawing));
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: 64 } }).render();
    // Pixels are four bytes with alpha last: (10, 32) at width 64 reads byte (32 * 64 + 10) * 4 +
    // 3 = 8235.
    const alpha = (x: number, y: number) => image.pixels[(y * image.width + x) * 4 + 3];
    expect([alpha(0, 0), alpha(63, 0), alpha(0, 63), alpha(63, 63)]).toEqual([0, 0, 0, 0]);
    expect([alpha(32, 32), alpha(10, 32), alpha(32, 54)]).toEqual([255, 255, 255]);
  });
});
