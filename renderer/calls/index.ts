// Voice calls: the one-to-one and the group call layers, and the group call's header buttons and
// banner for the chat screen.
export { CallLayer } from './CallLayer';
export { GroupCallLayer } from './GroupCallLayer';
export { GroupCallBanner, GroupCallButtons, type GroupCallButtonsProps } from './group';
