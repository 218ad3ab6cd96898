// The lines the chat screen sends for a picked person: the contact line under the name the person
// is known by, linked on the site of the settings.
import { contactLine, contactOf, siteBase } from '../../media';
import type { Person } from '../../kit/records';

/** The contact line of a person picked to be shared. */
export function contactShareLine(person: Person): string {
  return contactLine(contactOf(person), siteBase());
}
