// The people feature's card wing: the person card over the window with its facts, links and
// story tiles, and the opening of a person's own web addresses outside the program.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export { ProfileStories, type ProfileStoriesProps } from './ProfileStories';
export { openOutside, UserCard, type PersonCard, type UserCardProps } from './UserCard';
