// The people feature's card wing: the person card over the window with its facts, links and
// story tiles, and the opening of a person's own web addresses outside the program. The card and
// its story tiles are fetched when first shown.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export { openOutside } from './outside';
export type { ProfileStoriesProps } from './ProfileStories';
export type { PersonCard, UserCardProps } from './UserCard';
export const ProfileStories = onFirstUse(() => import('./ProfileStories').then((m) => m.ProfileStories));
export const UserCard = onFirstUse(() => import('./UserCard').then((m) => m.UserCard));
