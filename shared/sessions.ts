// Local dialogs as they cross the bridge: the dialog, its messages, the note that ends a code
// task's answer, and the body of a code task.

export interface LocalSession {
  id: string;
  kind: string;
  title: string;
  workspace: string | null;
  conversation_id: string | null;
  created_at: string;
  updated_at: string;
  archived: number;
  bound_goal_ids: string | null;
  extra_dirs: string | null;
  pinned_at: string | null;
}

export interface LocalMessage {
  id: string;
  session_id: string;
  role: string;
  content: string;
  created_at: string;
  trace_json: string | null;
}

/** The trace of the message written at a run's end. */
export interface RunNote {
  runId: string;
  status: string;
  /** The run's patches still proposed. */
  patches: number;
  proven: boolean | null;
}

/** The body of `code:task`; the main process reads every member leniently. */
export interface CodeTaskRequest {
  workspace: string;
  prompt?: string;
  extraDirs?: unknown[];
  attachments?: unknown[];
  sessionId?: string;
  verifier?: string;
  maxIterations?: number;
  model?: string;
  plan?: boolean;
  auto?: boolean;
  context?: string | null;
  contextMeta?: { myGoals?: unknown; dialogGoals?: unknown };
  history?: unknown[];
}
