// Drawing helpers for the picture modules of scripts/assets/. Kept apart from the generator, which
// imports those modules during its own top-level await (importing the generator from them would wait on itself).

/** An SVG document of the given size around a body of shapes. */
export function svgDocument(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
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
