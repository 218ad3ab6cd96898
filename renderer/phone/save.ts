// The phone builds' saving pieces: the gallery album media go into, and a file's bytes as base64
// for the phone's file calls. The desktop saves through its shell and uses neither.

/** The gallery album phone builds save media into. */
export const ALBUM = 'Ostrel';

/** The data's base64 text: what the reader's data URL holds after its first comma. */
export function toBase64(data: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      done(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => fail(reader.error ?? new Error('read'));
    reader.readAsDataURL(data);
  });
}
