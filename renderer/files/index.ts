// The files screen.
export { FilesView } from './FilesView';
