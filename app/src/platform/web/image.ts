// Phone photos run to several megabytes; the server keeps pictures up to 2 MiB, and a smaller
// upload is quicker on a mobile network. Photos are drawn again at most 1600 px on their longest
// side as JPEG; a small picture stays as it is unless it is still too heavy.

export const MAX_SIDE = 1600;
export const MAX_UNTOUCHED_BYTES = 2 * 1024 * 1024;
const QUALITY = 0.85;

/** The size a picture is drawn at so its longest side is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= max || side <= 0) return { width, height };
  const k = max / side;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The picture to upload for a chosen file; the file itself when it cannot be read as a picture. */
export async function compressPhoto(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!scaled && file.size <= MAX_UNTOUCHED_BYTES) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // JPEG has no transparency: a white ground instead of black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}
