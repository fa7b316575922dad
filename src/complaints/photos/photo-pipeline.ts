/**
 * Every attached photo leaves the phone as a JPEG of at most 800 by 800
 * pixels at quality 0.5, whatever the camera, the album or the browser's file
 * picker gave (the web returns PNGs and full-size files). Drawing the picture
 * anew on a canvas also drops its metadata, the GPS position included.
 */
export const MAX_SIDE_PX = 800;
export const JPEG_QUALITY = 0.5;

/** The size that fits within `max` by `max` with the aspect kept; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, max = MAX_SIDE_PX): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picture re-encoded as JPEG, as base64 text without a data-address prefix. */
export async function toUploadJpeg(picture: Blob, max = MAX_SIDE_PX, quality = JPEG_QUALITY): Promise<string> {
  // createImageBitmap honours the EXIF orientation, so a portrait photo stays upright once its EXIF is gone.
  // It also reads the bytes directly: the app's content security policy allows no blob: images.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the photo on');
    // A transparent PNG would turn black in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
    return base64(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function base64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  // String.fromCharCode takes its bytes as arguments: in slices, to stay below the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
