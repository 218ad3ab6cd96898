// Voice and video calls: the one-to-one and the group call layers, the start of a call from a
// personal chat's header, and the group call's header buttons and banner for the chat screen.
export { CallLayer } from './CallLayer';
export { GroupCallLayer } from './GroupCallLayer';
export { callFrom, useCall, type CallKind, type CallPeer } from './engine';
export { GroupCallBanner, GroupCallButtons, type GroupCallButtonsProps } from './group';
