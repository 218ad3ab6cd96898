// Channels of local sessions and code tasks. A code task runs as an episode whose every tool
// call Gate decides; it is started only in a workspace the person has added.
import {
  addMessage,
  codeActive,
  codeSteer,
  codeTask,
  createSession,
  exportSession,
  listMessages,
  listSessions,
  updateSession,
} from '../../agents/index.js';
import { getWorkspaces, sameRoot } from '../../base/settings.js';
import { isRecord } from '../../../shared/records.js';
import {
  ANY,
  ID,
  LIST,
  PATH,
  RECORD,
  TEXT,
  TEXT_ID,
  arg,
  machineRow,
  oneOf,
  optional,
  row,
  type ChannelRow,
  type Shape,
} from '../shapes.js';

const id = arg('id', TEXT_ID);

/** A code task's request: a record whose workspace is the root of a stored workspace. */
export const TASK_BODY: Shape = {
  says: 'a record whose workspace is a known workspace root',
  test: (v) =>
    isRecord(v) &&
    PATH.test(v.workspace) &&
    getWorkspaces().some((w) => sameRoot(String(w.root), v.workspace as string)),
};

export const sessionRows: ChannelRow[] = [
  row('session:list', [], () => listSessions()),
  row(
    'session:create',
    [arg('kind', TEXT), arg('title', optional(TEXT)), arg('workspace', optional(PATH))],
    (_e, kind: string, title?: string | null, workspace?: string | null) => createSession(kind, title, workspace),
  ),
  row('session:update', [id, arg('patch', RECORD)], (_e, i: string, patch: Record<string, unknown>) =>
    updateSession(i, patch),
  ),
  row('session:messages', [id], (_e, i: string) => listMessages(i)),
  row(
    'session:addMessage',
    [arg('sessionId', TEXT_ID), arg('role', oneOf('user', 'assistant')), arg('content', TEXT), arg('trace', ANY)],
    (_e, sessionId: string, role: string, content: string, trace?: unknown) =>
      addMessage(sessionId, role, content, trace),
  ),
  // The person picks the file in the save dialog; Gate is not asked.
  machineRow('session:export', [id], (_e, i: string) => exportSession(i)),
];

export const codeRows: ChannelRow[] = [
  machineRow('code:task', [arg('body', TASK_BODY)], (_e, body: Record<string, unknown>) => codeTask(body)),
  row('code:active', [arg('sessionId', TEXT_ID)], (_e, sessionId: string) => codeActive(sessionId)),
  row(
    'code:steer',
    [arg('runId', TEXT_ID), arg('id', ID), arg('text', optional(TEXT)), arg('attachments', optional(LIST))],
    (_e, runId: string, messageId: string | number, text?: string | null, attachments?: unknown[] | null) =>
      codeSteer(runId, String(messageId), text ?? '', attachments ?? []),
  ),
];
