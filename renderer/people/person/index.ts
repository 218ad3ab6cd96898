// The people feature's person wing: a person as every screen shows them: the shown name and the
// records of a list of ids, the presence line with the seen words, a chat's round picture, a
// picked photo made into the square the service takes, and the badge of a paid plan.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export { GroupAvatar, showablePicture, type GroupAvatarProps } from './GroupAvatar';
export { givenName, nameOf, resolve, type PeopleMap } from './person';
export { pictureToDataUrl } from './picture';
export {
  installSeenWords,
  newLabel,
  presenceText,
  withoutHiddenTime,
  type PresenceFields,
  type Translate,
} from './presence';
export { TierBadge, type TierBadgeProps } from './TierBadge';
