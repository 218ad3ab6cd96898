// The page's requests on agent starts, local sessions and code tasks, as plain functions by
// channel name for the registry, and the run-end event it forwards.
import type { RunRecord } from './runs.js';
import { codeActive, codeSteer, codeTask, setRunDoneSink } from './codeTasks.js';
import { agentsRun } from './scheduler.js';
import { addMessage, createSession, exportSession, listMessages, listSessions, updateSession } from './sessions.js';

export const taskChannels: Readonly<Record<string, (...args: never[]) => unknown>> = Object.freeze({
  'agents:run': agentsRun,
  'session:list': listSessions,
  'session:create': createSession,
  'session:update': updateSession,
  'session:messages': listMessages,
  'session:addMessage': addMessage,
  'session:export': exportSession,
  'code:task': codeTask,
  'code:active': codeActive,
  'code:steer': codeSteer,
});

/** The page events raised here: each attaches a sender and returns the function that detaches it. */
export const taskEvents: Readonly<Record<string, (send: (payload: unknown) => void) => () => void>> = Object.freeze({
  'run:done': (send: (payload: unknown) => void) => {
    setRunDoneSink((run: RunRecord) => send(run));
    return () => setRunDoneSink(null);
  },
});
