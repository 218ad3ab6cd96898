// The code screen.
export { CodeView } from './CodeView';
