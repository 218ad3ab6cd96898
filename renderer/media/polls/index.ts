// The polls and places wing: places and contacts shared as message lines (reading and writing the
// lines, the location dialog, the drawn map, the cards in a message) and polls (the card and the
// composer, fetched when first shown).
// The other wings and (through renderer/media/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export {
  CONTACT,
  PLACE,
  cleanShareText,
  contactLine,
  contactOf,
  fix,
  holdsShare,
  locationLine,
  mapUrl,
  parseCoords,
  parseShares,
  validPlace,
  type Contact,
  type ContactShare,
  type LocationShare,
  type Share,
} from './shares';
export { PlaceMap, mapSeed, type PlaceMapProps } from './PlaceMap';
export { LocationDialog, placeText, POSITION_OPTIONS, type LocationDialogProps, type Place } from './LocationDialog';
export {
  Shares,
  PlaceCard,
  ContactCard,
  person,
  type SharesProps,
  type PlaceCardProps,
  type ContactCardProps,
} from './Shares';
export { PollCard, type PollCardProps } from './PollCard';
export type { PollComposerProps } from './PollComposer';
export const PollComposer = onFirstUse(() => import('./PollComposer').then((m) => m.PollComposer));
