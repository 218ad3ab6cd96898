// The group call's pieces that the chat screen shows: the header's start buttons and the banner.
export { GroupCallBanner } from './GroupCallBanner';
export { GroupCallButtons, type GroupCallButtonsProps } from './GroupCallButtons';
