// Drawing helpers for the picture modules of scripts/assets/. Kept apart from the generator, which
// imports those modules during its own top-level await (importing the generator from them would wait on itself).

/** An SVG document of the given size around a body of shapes. */
export function svgDocument(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * JPEG settings that keep smooth skies and gradients free of 8 x 8 blocks: full-resolution colour and
 * the plain (not trellis-quantised) encoder.
 */
export const SMOOTH_JPEG = { mozjpeg: false, chromaSubsampling: '4:4:4' };

/** RGBA pixels (rows top to bottom) to a JPEG with the smooth settings, on black where see-through. */
export async function smoothJpeg(width, height, rgba, quality = 92) {
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), { raw: { width, height, channels: 4 } })
    .flatten({ background: '#000000' }).jpeg({ quality, ...SMOOTH_JPEG }).toBuffer();
}

/**
 * Drawn as SVG and rasterised to PNG or JPEG at the picture's size, for pictures that want gradients,
 * curves and outlines.
 */
export async function rasterSvg(width, height, body, format = 'png', quality = 82) {
  const { default: sharp } = await import('sharp');
  const img = sharp(Buffer.from(svgDocument(width, height, body), 'utf8'), { density: 72 }).resize(width, height);
  return format === 'jpeg'
    ? img.flatten({ background: '#000000' }).jpeg({ quality, mozjpeg: true }).toBuffer()
    : img.png({ compressionLevel: 9 }).toBuffer();
}
