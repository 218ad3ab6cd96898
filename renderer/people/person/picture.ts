// A picture the user picked, made into the square JPEG the service takes for profile photos and
// group pictures: the centred square of the picture, scaled to `size` pixels a side, on white
// (JPEG has no transparency).

/** The JPEG quality of the square. */
export const PICTURE_QUALITY = 0.86;
const NOT_AN_IMAGE = 'not an image';

/** The `size` by `size` JPEG data URL of the file's centred square; every failure is "not an image". */
export async function pictureToDataUrl(file: Blob, size = 256): Promise<string> {
  let address: string | null = null;
  try {
    address = URL.createObjectURL(file);
    const img = new Image();
    img.src = address;
    await img.decode();
    const { naturalWidth: width, naturalHeight: height } = img;
    const side = Math.min(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d');
    if (!g || side <= 0) throw new Error(NOT_AN_IMAGE);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, (width - side) / 2, (height - side) / 2, side, side, 0, 0, size, size);
    const url = canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
    if (!url.startsWith('data:image/jpeg')) throw new Error(NOT_AN_IMAGE);
    return url;
  } catch {
    throw new Error(NOT_AN_IMAGE);
  } finally {
    if (address) URL.revokeObjectURL(address);
  }
}
