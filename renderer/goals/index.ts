// The goals screen.
export { GoalsView } from './GoalsView';
