// The MCP connections of the settings tab: each with its transport, status, address or command,
// tools to approve, Probe and Remove; a row that adds one (its secret in a masked field, emptied
// once added and never shown again), and the import of a config file. A failed action says so in
// an error notice and leaves what is shown as it was.
import { Plus, RefreshCw, Trash2, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { McpAuthKind, McpConnection, McpTransport } from '../../shared/mcp';
import { MCP_AUTH_KINDS } from '../../shared/mcp';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { commandWords } from './settingsForm';
import { failureText } from './profileCopies';
import './account.css';

const TRANSPORTS: readonly [McpTransport, string][] = [
  ['streamable_http', 'HTTP'],
  ['sse', 'SSE'],
  ['stdio', 'stdio'],
];
/**
 * A status missing from this table falls back to `muted` where the pill is drawn, so an unfamiliar
 * status still gets a plain pill.
 */
const STATUS_CLASS: Record<string, string> = { ok: 'allow', drift: 'hold', error: 'deny' };

/**
 * The draft behind the new-connection row. `url` and `command` are separate fields although one
 * input shows at a time, so text typed for one transport is still there after switching to another
 * and back.
 */
interface NewConnection {
  name: string;
  transport: McpTransport;
  url: string;
  command: string;
  secret: string;
  authKind: McpAuthKind;
}
/**
 * The empty row, used both as the first draft and as the reset after a successful add. It is one
 * shared object and must not be mutated; `edit` spreads it into a new object for that reason.
 */
const FRESH: NewConnection = {
  name: '',
  transport: 'streamable_http',
  url: '',
  command: '',
  secret: '',
  authKind: 'none',
};

/** What `mcp:save` is sent for the new-connection row. */
export function connectionInput(n: NewConnection): Record<string, unknown> {
  // A command that yields no words is left out of the request altogether, just as a blank address
  // is, rather than being sent as an empty list.
  const words = commandWords(n.command);
  // For example, name " files " with transport `stdio`, a filled command and no secret gives name
  // "files", the command words, `secret: null`, the auth kind and no `url` key. The secret is
  // deliberately compared untrimmed: spaces in it are passed on as typed.
  return {
    name: n.name.trim(),
    transport: n.transport,
    ...(n.url.trim() ? { url: n.url.trim() } : {}),
    ...(words.length ? { command: words } : {}),
    secret: n.secret === '' ? null : n.secret,
    authKind: n.authKind,
  };
}

/**
 * Anything but an array counts as no connections, so the render can map over the result. Only the
 * array itself is checked; its entries are taken as connections by the cast.
 */
const listOf = (v: unknown): McpConnection[] => (Array.isArray(v) ? (v as McpConnection[]) : []);

/**
 * `list` holds connections as the service last described them, while `picked` and `draft` hold
 * what the person has chosen or typed but not yet sent. Probe and approve swap a single row for
 * the answer they get; remove, import and add read the whole list again.
 */
export function McpCard() {
  const { t } = useTranslation();
  const [list, setList] = useState<McpConnection[]>([]);
  // Tool choices by connection id. A connection gets an entry once a tool is clicked or a probe
  // answers; until then `selection` reads its `allowTools`.
  const [picked, setPicked] = useState<ReadonlyMap<string, string[]>>(new Map());
  const [draft, setDraft] = useState<NewConnection>(FRESH);

  // Reads the store through `getState` because it runs in callbacks and needs no subscription, so
  // notices elsewhere don't redraw this card.
  const fail = (e: unknown) => useApp.getState().pushToast(failureText(e), 'error');
  // A failed read is swallowed and the old list stays. The promise therefore fulfils either way,
  // which lets the actions below chain it without handling a second failure.
  const reload = () =>
    ask((api) => api.mcp.list()).then(
      (v) => setList(listOf(v)),
      () => undefined,
    );
  // Runs once on mount. Later reads come from the actions below, not from a timer.
  useEffect(() => {
    void reload();
  }, []);

  // Puts an answered connection in its row's place, keeping the order of the list. It returns null
  // and changes nothing if the answer has no string id, so callers must check before using the
  // result. An id that is not in the list is not added.
  const replace = (c: unknown) => {
    const next = c as McpConnection | null;
    if (!next || typeof next.id !== 'string') return null;
    setList((l) => l.map((x) => (x.id === next.id ? next : x)));
    return next;
  };
  // The `??` matters here: an empty array means every tool was switched off and must win over
  // `allowTools`, where `||` would behave the same for arrays but only a missing entry should fall
  // through.
  const selection = (c: McpConnection) => picked.get(c.id) ?? c.allowTools ?? [];
  // Toggles one tool locally; nothing is sent until `approve`. With `allowTools` of a and b,
  // clicking b stores [a], and clicking b again stores [a, b]. A tool switched back on goes to the
  // end.
  const pick = (c: McpConnection, tool: string) => {
    const now = selection(c);
    const next = now.includes(tool) ? now.filter((x) => x !== tool) : [...now, tool];
    // Copies the map before setting the entry, since React compares state by identity and would
    // skip the redraw if the same map were changed in place.
    setPicked((m) => new Map(m).set(c.id, next));
  };

  // Asks the service to look at the connection again and shows the row it answers with, which may
  // carry a new status, error or tool list.
  const probe = (id: string) =>
    ask((api) => api.mcp.probe(id)).then((c) => {
      const next = replace(c);
      // A probe discards unsent picks for this connection and starts again from the approved tools
      // in the answer. If the answer was not usable, the picks stay.
      if (next) setPicked((m) => new Map(m).set(id, next.allowTools ?? []));
    }, fail);
  // Sends the complete selection, not just the tools that changed, so tools approved earlier and
  // left on are included again.
  const approve = (c: McpConnection) =>
    ask((api) => api.mcp.approve(c.id, selection(c))).then((answer) => {
      const next = replace(answer);
      const n = next?.allowTools?.length ?? 0;
      useApp.getState().pushToast(t('settings.toolsApproved', { n }), 'ok');
    }, fail);
  // The list is read again only after the removal succeeded; on failure the row stays where it is.
  const remove = (id: string) => ask((api) => api.mcp.remove(id)).then(reload, fail);
  const importConfig = () => ask((api) => api.mcp.import()).then(reload, fail);
  const add = () => {
    // A name of nothing but spaces sends no request and shows no notice.
    if (!draft.name.trim()) return;
    // The input is built before the call, so typing while the request runs does not alter what is
    // saved.
    const input = connectionInput(draft);
    return ask((api) => api.mcp.save(input)).then(() => {
      // Reached only on success. After a failure the draft keeps everything typed, the secret
      // included, so the person can correct it and try again.
      setDraft(FRESH);
      return reload();
    }, fail);
  };
  // Merges into the latest draft through the updater form, so two changes in quick succession do
  // not overwrite each other.
  const edit = (change: Partial<NewConnection>) => setDraft((d) => ({ ...d, ...change }));

  return (
    <section className="account-card" aria-label={t('settings.mcp')}>
      <div className="account-card-head">
        <h3>{t('settings.mcp')}</h3>
        <button type="button" className="btn btn-small" onClick={() => void importConfig()}>
          <Upload size={14} aria-hidden="true" />
          {t('settings.mcpImport')}
        </button>
      </div>
      {list.map((c) => (
        <div key={c.id} className="account-mcp" data-connection={c.name}>
          <div className="account-mcp-head">
            <strong>{c.name}</strong>
            <span className="pill">{c.transport}</span>
            <span className={`pill ${STATUS_CLASS[c.status] ?? 'muted'}`}>{c.status}</span>
            <span className="muted account-mcp-where">{c.url ?? (c.command ?? []).join(' ')}</span>
            <button type="button" className="btn btn-small" onClick={() => void probe(c.id)}>
              <RefreshCw size={14} aria-hidden="true" />
              {t('settings.probe')}
            </button>
            <button
              type="button"
              className="icon-button"
              title={t('common.remove')}
              aria-label={t('common.remove')}
              onClick={() => void remove(c.id)}
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          </div>
          {c.status === 'drift' && <p className="hold">{t('settings.drift')}</p>}
          {c.lastError && <p className="deny">{c.lastError}</p>}
          {c.tools?.length > 0 && (
            <div className="account-mcp-tools">
              {c.tools.map((tool) => {
                // Taken from `selection`, so the pill shows unsent picks as well as approved
                // tools.
                const on = selection(c).includes(tool.name);
                return (
                  <button
                    key={tool.name}
                    type="button"
                    className={`pill pill-button ${on ? 'allow' : 'muted'}`}
                    aria-pressed={on}
                    title={tool.description}
                    onClick={() => pick(c, tool.name)}
                  >
                    {tool.name}
                  </button>
                );
              })}
              <button type="button" className="btn btn-small" onClick={() => void approve(c)}>
                {t('settings.approveTools')}
              </button>
            </div>
          )}
        </div>
      ))}
      <div className="account-mcp-new">
        <input
          className="account-field"
          placeholder={t('common.name')}
          aria-label={t('common.name')}
          value={draft.name}
          onChange={(e) => edit({ name: e.target.value })}
        />
        <select
          aria-label={t('settings.transport')}
          value={draft.transport}
          onChange={(e) => edit({ transport: e.target.value as McpTransport })}
        >
          {TRANSPORTS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        {draft.transport === 'stdio' ? (
          <input
            className="account-field account-mono"
            placeholder={t('settings.command')}
            aria-label={t('settings.command')}
            value={draft.command}
            onChange={(e) => edit({ command: e.target.value })}
          />
        ) : (
          <input
            className="account-field"
            placeholder={t('settings.url')}
            aria-label={t('settings.url')}
            value={draft.url}
            onChange={(e) => edit({ url: e.target.value })}
          />
        )}
        <select value={draft.authKind} onChange={(e) => edit({ authKind: e.target.value as McpAuthKind })}>
          {MCP_AUTH_KINDS.map((k) => (
            <option key={k} value={k}>
              {k}
            </option>
          ))}
        </select>
        <input
          type="password"
          className="account-field"
          autoComplete="off"
          placeholder={t('settings.secret')}
          aria-label={t('settings.secret')}
          value={draft.secret}
          onChange={(e) => edit({ secret: e.target.value })}
        />
        <button type="button" className="btn btn-small" onClick={() => void add()}>
          <Plus size={14} aria-hidden="true" />
          {t('settings.mcpNew')}
        </button>
      </div>
    </section>
  );
}
