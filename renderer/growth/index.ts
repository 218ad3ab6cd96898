// Usage counts: the queue of events and its periodic flush, over the growth client.
export { flush, startGrowth, track, type UsageEvent } from './growth';
export { ClientError, request, type ClientOptions } from './client';
