/** The slice of a PostCSS declaration this plugin touches. */
interface Declaration {
  prop: string;
  value: string;
}

/** A PostCSS plugin as Vite's CSS pipeline takes it. */
export interface CssPlugin {
  postcssPlugin: string;
  Declaration(decl: Declaration): void;
}

/** The size of 1rem when the user has changed nothing. */
const ROOT_PX = 16;
const SIZES = new Set(['font-size', 'line-height']);

/** `14px` as `0.875rem`; anything else as it is. */
export function pxToRem(value: string): string {
  return value.replace(/(^|[\s(,])(-?\d*\.?\d+)px\b/g, (_, before: string, px: string) => {
    const rem = Number(px) / ROOT_PX;
    return `${before}${rem === 0 ? '0' : `${Number(rem.toFixed(5))}rem`}`;
  });
}

/**
 * Text follows the user's text size: every font size and line height given in pixels, the
 * framework's own among them, is written in rem instead, which the browser's default font
 * size (and the container's text zoom) scales. Boxes, gaps and icons keep their pixels, so
 * touch targets stay as large as they are and only text grows.
 */
export function textFollowsUserSize(): CssPlugin {
  return {
    postcssPlugin: 'ortelva-text-size',
    Declaration(decl) {
      if (SIZES.has(decl.prop) && decl.value.includes('px')) decl.value = pxToRem(decl.value);
    },
  };
}
