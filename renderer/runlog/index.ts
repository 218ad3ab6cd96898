// The run log and diff views: a run's steps, a unified diff, and what went with a request.
export { DiffView } from './DiffView';
export { RunLog, type RunLogProps } from './RunLog';
export { RunLogLazy } from './RunLogLazy';
export { SentLine, type SentInfo } from './SentLine';
export { base, k, payloadOf, summarize, type RunSummary } from './summary';
