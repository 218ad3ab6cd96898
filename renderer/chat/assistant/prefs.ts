// Who answers what the user writes in the chat screen, and with which model: the assistant's
// status, the model of the next turn or draft, the assistant and draft switches, how each takes
// its value when a chat is selected, and the choices remembered per conversation on this computer.
//
// A local session remembers nothing: choices made there last as long as the screen.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { readLocalJson, readLocal, writeLocal } from '../../kit/localStore';
import type { Conversation } from '../../kit/records';
import { modelShortName, type UsageWindows } from './models';

export const PREFS_KEY = 'orvex.chat.prefs';
export const MODEL_KEY = 'orvex.chat.model';
/** The model before the first status arrives, and when the status lists none. */
export const FALLBACK_MODEL = 'deepseek';
const FALLBACK_NAME = 'DeepSeek';

/** The remembered choices of one service conversation. */
export interface ChatPref {
  model?: string;
  ai?: boolean;
  draft?: boolean;
}

export interface AiModel {
  key: string;
  name: string;
  kind?: string;
}

/** `chat:aiStatus` as the screen keeps it: local models and "qwen" are never listed. */
export interface AiStatus {
  models: AiModel[];
  default_model: string;
  windows: UsageWindows;
  replies_left: Record<string, number>;
}

function prefOf(v: unknown): ChatPref | null {
  if (!isRecord(v)) return null;
  const p: ChatPref = {};
  if (typeof v.model === 'string') p.model = v.model;
  if (typeof v.ai === 'boolean') p.ai = v.ai;
  if (typeof v.draft === 'boolean') p.draft = v.draft;
  return p;
}

/**
 * The remembered choices by conversation id, read whole at every call; anything but a stored
 * object reads as empty. Keyed by ids from the service, so the object has no prototype.
 */
export function chatPrefs(): Record<string, ChatPref> {
  const out = Object.create(null) as Record<string, ChatPref>;
  const stored = readLocalJson(PREFS_KEY);
  if (!isRecord(stored)) return out;
  for (const [id, v] of Object.entries(stored)) {
    const p = prefOf(v);
    if (p) out[id] = p;
  }
  return out;
}

/** Merges the patch into the conversation's entry; a chosen model is also the last model. */
export function rememberPref(convId: string, patch: ChatPref): void {
  const prefs = chatPrefs();
  prefs[convId] = { ...prefs[convId], ...patch };
  if (!writeLocal(PREFS_KEY, JSON.stringify(prefs))) return;
  if (typeof patch.model === 'string' && patch.model) writeLocal(MODEL_KEY, patch.model);
}

/** The model last chosen in any service conversation, or null. */
export function lastModel(): string | null {
  return readLocal(MODEL_KEY) || null;
}

/** The status as kept: an answer that is no object is no status. */
export function keptStatus(answer: unknown): AiStatus | null {
  if (!isRecord(answer)) return null;
  const models: AiModel[] = [];
  for (const m of Array.isArray(answer.models) ? answer.models : []) {
    if (!isRecord(m) || typeof m.key !== 'string' || !m.key) continue;
    if (m.kind === 'local' || m.key === 'qwen') continue;
    models.push({
      key: m.key,
      name: typeof m.name === 'string' ? m.name : m.key,
      ...(typeof m.kind === 'string' ? { kind: m.kind } : {}),
    });
  }
  const left: Record<string, number> = Object.create(null) as Record<string, number>;
  if (isRecord(answer.replies_left))
    for (const [k, n] of Object.entries(answer.replies_left)) if (typeof n === 'number') left[k] = n;
  return {
    models,
    default_model: typeof answer.default_model === 'string' ? answer.default_model : '',
    windows: isRecord(answer.windows) ? (answer.windows as UsageWindows) : {},
    replies_left: left,
  };
}

/** Whether the status lists the key. */
export function usableModel(status: AiStatus | null, key: string | null | undefined): key is string {
  return !!key && !!status?.models.some((m) => m.key === key);
}

/** The model a fresh status starts with: its default when listed, else its first, else the fallback. */
export function statusModel(status: AiStatus): string {
  if (usableModel(status, status.default_model)) return status.default_model;
  return status.models[0]?.key ?? FALLBACK_MODEL;
}

/** The model of a chat: its remembered model, else the last chosen one, when listed; else `current`. */
export function chatModel(
  status: AiStatus | null,
  remembered: string | null | undefined,
  last: string | null,
  current: string,
): string {
  if (!status || status.models.length === 0) return current;
  if (usableModel(status, remembered)) return remembered;
  if (usableModel(status, last)) return last;
  return current;
}

/** An assistant-only conversation: kind "ai" or none, and not Saved Messages. */
export function isSolo(conv: Conversation | null | undefined): boolean {
  if (!conv) return false;
  return (conv.kind === 'ai' || !conv.kind) && conv.is_saved !== true;
}

/** The assistant switch for a conversation's record: off in an app's conversation. */
export function aiFor(conv: Conversation | null | undefined, pref: ChatPref | undefined): boolean {
  if (conv?.app_id) return false;
  return pref?.ai ?? isSolo(conv);
}

/** Draft mode for a conversation's record: on in a channel unless remembered otherwise. */
export function draftFor(conv: Conversation, pref: ChatPref | undefined): boolean {
  return pref?.draft ?? conv.kind === 'channel';
}

/** A selected chat: a service conversation ("platform") or a local assistant session. */
interface Selected {
  kind: 'platform' | 'local';
  id: string;
}

const service = (s: Selected | null): s is Selected => s?.kind === 'platform';

export interface AssistantInput {
  /** The selection; a new object for every selection, also of the same chat. */
  sel: Selected | null;
  /** The selected conversation's record, when the list holds it. */
  conv: Conversation | null | undefined;
  signedIn: boolean;
}

export interface Assistant {
  status: AiStatus | null;
  model: string;
  models: AiModel[];
  modelShort: string;
  useAi: boolean;
  draftMode: boolean;
  chooseModel(key: string): void;
  chooseAi(on: boolean): void;
  chooseDraft(on: boolean): void;
  /** The usage windows an AI draft reported. */
  setWindows(windows: UsageWindows): void;
  /** The switches and the model take the selected chat's values again. */
  takeChat(): void;
}

/** The assistant's status and the chat screen's model and switches, for the life of the screen. */
export function useAssistant({ sel, conv, signedIn }: AssistantInput): Assistant {
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [model, setModel] = useState(FALLBACK_MODEL);
  const [useAi, setUseAi] = useState(true);
  const [draftMode, setDraftMode] = useState(false);
  const latest = useRef({ sel, conv, status, model, useAi });
  // Updated before the effects below run, so they read this render's values.
  useLayoutEffect(() => {
    latest.current = { sel, conv, status, model, useAi };
  });

  const modelOfChat = useCallback(() => {
    const { sel: s, status: st, model: m } = latest.current;
    const remembered = service(s) ? chatPrefs()[s.id]?.model : undefined;
    setModel(chatModel(st, remembered, lastModel(), m));
  }, []);

  const takeChat = useCallback(() => {
    const { sel: s, conv: c } = latest.current;
    if (!s) return;
    if (s.kind === 'local') setUseAi(true);
    else {
      const pref = chatPrefs()[s.id];
      setUseAi(aiFor(c, pref));
      if (c) setDraftMode(draftFor(c, pref));
    }
    modelOfChat();
  }, [modelOfChat]);

  useEffect(() => {
    let live = true;
    ask((api) => api.chat.aiStatus()).then(
      (answer) => {
        const kept = live ? keptStatus(answer) : null;
        if (!kept) return;
        latest.current.status = kept;
        setStatus(kept);
        latest.current.model = statusModel(kept);
        setModel(latest.current.model);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn]);

  // Each selection, also of the chat already selected.
  useEffect(() => takeChat(), [sel, takeChat]);

  // The record arriving in the list, or its kind, Saved Messages flag or app changing.
  const convId = service(sel) && conv ? sel.id : null;
  const kind = conv?.kind;
  const saved = conv?.is_saved;
  const app = conv?.app_id;
  useEffect(() => {
    const { sel: s, conv: c } = latest.current;
    if (convId === null || !service(s) || !c) return;
    const pref = chatPrefs()[s.id];
    setUseAi(aiFor(c, pref));
    setDraftMode(draftFor(c, pref));
  }, [convId, kind, saved, app]);

  useEffect(() => modelOfChat(), [status, modelOfChat]);

  const chooseModel = useCallback((key: string) => {
    setModel(key);
    const s = latest.current.sel;
    if (service(s)) rememberPref(s.id, { model: key });
  }, []);

  const chooseAi = useCallback((on: boolean) => {
    latest.current.useAi = on;
    setUseAi(on);
    const s = latest.current.sel;
    if (service(s)) rememberPref(s.id, { ai: on });
  }, []);

  const chooseDraft = useCallback(
    (on: boolean) => {
      setDraftMode(on);
      const s = latest.current.sel;
      if (service(s)) rememberPref(s.id, { draft: on });
      if (on && !latest.current.useAi) chooseAi(true);
    },
    [chooseAi],
  );

  const setWindows = useCallback((windows: UsageWindows) => {
    setStatus((s) => (s ? { ...s, windows } : s));
  }, []);

  const models = useMemo(() => status?.models ?? [], [status]);
  const modelShort = modelShortName(models.find((m) => m.key === model)?.name ?? FALLBACK_NAME);

  return {
    status,
    model,
    models,
    modelShort,
    useAi,
    draftMode,
    chooseModel,
    chooseAi,
    chooseDraft,
    setWindows,
    takeChat,
  };
}
