// Voice calls: the one-to-one and the group call layers.
export { CallLayer } from './CallLayer';
export { GroupCallLayer } from './GroupCallLayer';
