// Where the pictures and media that people post may come from: an https address, or the simulated
// storage on the site host. Any other address is refused where it would be stored, as the
// service refuses it, so no story or channel post ever names a file of this machine or a plain
// http host.
import { parseAttachments } from '../../shared/attachments.js';
import { cutUnits } from '../../shared/text.js';
import { SimError } from './errors.js';

/** The root of the simulated storage on a site host given without its trailing "/". */
export const storageRootOf = (site: string): string => `${site}/storage/chat/e2e/`;

/** Whether an address may be kept as a picture or medium. */
export function mayKeep(url: string, site: string): boolean {
  if (url.startsWith(storageRootOf(site))) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The refusal of an address that may not be kept; a long one is named by its beginning. */
export function addressRefusal(url: string): SimError {
  const shown = url.length > 120 ? `${cutUnits(url, 120)}…` : url;
  return new SimError(`Pictures and media are kept only from https addresses; ${shown} is not one.`, 422);
}

/** Refuses a text with an attachment line whose address may not be kept. */
export function checkAttachments(text: string, site: string): void {
  if (!text.includes('](')) return;
  for (const a of parseAttachments(text).items) if (!mayKeep(a.url, site)) throw addressRefusal(a.url);
}
