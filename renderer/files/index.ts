// The files screen, and the file viewer the coding screen shows too.
export { FilesView } from './FilesView';
export { FileViewer } from './FileViewer';
