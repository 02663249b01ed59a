// Renders the product icon drawing into the pictures the build ships: the window and installer
// icon, the notification icon, and the PNG the page's notifications show.
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngToIco from 'png-to-ico';

const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
const PAGE_PNG_SIZE = 256;

/** Where each generated picture goes, relative to the application's folder. */
export const PRODUCT_ICON_OUTPUTS = {
  drawing: 'src/renderer/assets/product-icon.svg',
  windowIcon: 'src/main/icons/icon.ico',
  notificationIcon: 'extraResources/icon.ico',
  pagePng: 'src/renderer/public/product-icon.png',
};

/** The drawing as a square PNG of `size` pixels. */
export function renderPng(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** Writes every generated picture below `root` from the drawing. */
export async function generateProductIcons(root = join(dirname(fileURLToPath(import.meta.url)), '..')) {
  const svg = await readFile(join(root, PRODUCT_ICON_OUTPUTS.drawing));
  const ico = await pngToIco(ICO_SIZES.map((size) => renderPng(svg, size)));
  const files = {
    [PRODUCT_ICON_OUTPUTS.windowIcon]: ico,
    [PRODUCT_ICON_OUTPUTS.notificationIcon]: ico,
    [PRODUCT_ICON_OUTPUTS.pagePng]: renderPng(svg, PAGE_PNG_SIZE),
  };
  for (const [file, bytes] of Object.entries(files)) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), bytes);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await generateProductIcons();
