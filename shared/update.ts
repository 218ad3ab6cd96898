// The updater's state as the main process reports it to the page.

export type UpdateStatus =
  | 'unsupported'
  | 'store'
  | 'idle'
  | 'checking'
  | 'none'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'installing'
  | 'error';

export interface UpdateState {
  status: UpdateStatus;
  current: string;
  latest: string | null;
  pct: number | null;
  error: string | null;
  checkedAt: string | null;
}
