// The people feature's parts wing: what the other wings share: the people dialogs' frame, one
// rule of exclusive choices, long lists drawn near their view, the arrow keys of a tab row, the
// small rules of public names, invitation tokens and story pictures, the service's calendar days,
// and going from a person into a chat.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export { ChoiceGroup, type Choice, type ChoiceGroupProps } from './ChoiceGroup';
export { localDay } from './days';
export { handleOf, inviteToken, PAGE, takePeopleIntent, thumb, withPage } from './links';
export { PeopleModal } from './PeopleModal';
export { arrowedTab } from './tabKeys';
export { OVERSCAN_ROWS, sameSlot, useVirtualRows, type RowSlot, type VirtualRows } from './virtualRows';
export { openInChat, writeTo } from './writeTo';
