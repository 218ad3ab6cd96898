// The goals screen, and the goal texts that go with a request to the assistant.
export { GoalsView } from './GoalsView';
export { goalsSystemWithTitles, goalTitle, statusText, type GoalsBlock } from './prompts';
