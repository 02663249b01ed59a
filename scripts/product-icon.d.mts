/**
 * Types product-icon.mjs for TypeScript importers; the output paths are relative to `root`.
 */
export declare const PRODUCT_ICON_OUTPUTS: {
  drawing: string;
  windowIcon: string;
  notificationIcon: string;
  pagePng: string;
};
export declare function renderPng(svg: Uint8Array | string, size: number): Buffer;
export declare function generateProductIcons(root?: string): Promise<void>;
