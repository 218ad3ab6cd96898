// The Gate screen.
export { GateView } from './GateView';
