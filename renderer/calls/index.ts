// Voice and video calls: the one-to-one and the group call layers, and the start of a call from a
// personal chat's header.
export { CallLayer } from './CallLayer';
export { GroupCallLayer } from './GroupCallLayer';
export { callFrom, useCall, type CallKind, type CallPeer } from './engine';
