// The agents screen.
export { AgentsView } from './AgentsView';
