// The settings tab of the profile screen: one form over a copy of the settings with one Save that
// sends only the keys the person changed, the privacy section in its place (it saves on its own),
// the MCP connections and "About". Nothing reaches the main process before Save.
import { FolderOpen, Save } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../shared/records';
import { ask } from '../kit/bridgeCalls';
import type { Settings, WorkspaceRecord } from '../kit/records';
import { useApp } from '../kit/store';
import { i18n, LOCALES } from '../locales';
import { BUBBLE_SWATCH, BUBBLES, WALLPAPERS } from './look';
import { McpCard } from './McpCard';
import { changedSettings, followOutside, formOf } from './settingsForm';
import { failureText } from './profileCopies';
import './account.css';

/**
 * An unset theme shows as 'light' in the radios, but nothing is written to the form until a radio
 * is picked.
 */
const THEMES = ['light', 'dark', 'system'] as const;
/** The switches in their order with their texts; the three after the first follow it. */
const SWITCHES = [
  ['notifications', 'settings.notifications'],
  ['notifySound', 'settings.notifySound'],
  ['notifyPreview', 'settings.notifyPreview'],
  ['notifyBadge', 'settings.notifyBadge'],
  ['keepAwake', 'settings.keepAwake'],
  ['chatSync', 'settings.chatSync'],
  ['goalsAutoAttach', 'settings.goalsAutoAttach'],
] as const;
/**
 * Greyed out while notifications are false. Their own values stay in the form, so turning
 * notifications back on shows them as they were. The wide string type lets includes() take the
 * other switch keys too.
 */
const FOLLOW_NOTICES: readonly string[] = ['notifySound', 'notifyPreview', 'notifyBadge'];
/** Switches checked unless their value is false. */
const ON_UNLESS_FALSE: readonly string[] = [
  'notifications',
  'notifySound',
  'notifyPreview',
  'notifyBadge',
  'chatSync',
  'goalsAutoAttach',
];

/**
 * Both texts stay empty until the main process answers, and a field that does not come back as
 * text is kept empty.
 */
interface AppAbout {
  version: string;
  codename: string;
}

export interface SettingsViewProps {
  /** The account's privacy choices, shown above Save; they save on their own. */
  privacy?: ReactNode;
}

/**
 * Works on two copies: `read` is the settings as last known from outside, `form` is what the
 * person sees and edits. Their difference is the patch that Save sends and the reason the button
 * is enabled, so whatever replaces `read` must also bring `form` along, or foreign changes would
 * look like edits.
 */
export function SettingsView({ privacy }: SettingsViewProps) {
  const { t } = useTranslation();
  // Starts from the settings already in the store, so the form can show at once. When formOf gives
  // null, the loading text stands until settings.get answers with something usable.
  const [read, setRead] = useState<Settings | null>(() => formOf(useApp.getState().settings));
  // At first this is the same object as `read`. That is harmless because put() builds a new object
  // for every edit and leaves the old one alone.
  const [form, setForm] = useState<Settings | null>(read);
  // Settings changed elsewhere while the form is open show here too, but never over an edit.
  const outside = useApp((s) => s.settings);
  const [seen, setSeen] = useState(outside);
  // State is set during render here, so React renders again before showing the stale form. `seen`
  // has to move on in the same step: without it the comparison would stay true and the render
  // would repeat without end.
  if (outside !== seen) {
    setSeen(outside);
    const next = formOf(outside);
    // While either copy is still null there is nothing to merge into, and the first answer of
    // settings.get fills both.
    if (next && read && form) {
      setRead(next);
      setForm(followOutside(read, form, next));
    }
  }
  const [about, setAbout] = useState<AppAbout>({ version: '', codename: '' });
  const [saving, setSaving] = useState(false);

  // Runs once per mount with two independent requests, so a failure of one does not hold up the
  // other. `live` turns false on unmount, and a late answer is then dropped.
  useEffect(() => {
    let live = true;
    ask((api) => api.app.info()).then(
      (info) => {
        if (!live || !isRecord(info)) return;
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        setAbout({ version: text(info.version), codename: text(info.codename) });
      },
      () => undefined,
    );
    ask((api) => api.settings.get()).then(
      (answer) => {
        const next = formOf(answer);
        if (!live || !next) return;
        setRead(next);
        setForm({ ...next });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render. Below it, both copies are known to be non-null.
  if (!form || !read) return <p className="muted">{t('common.loading')}</p>;
  // Takes the form as it is at the moment of the update and not the one of this render.
  // chooseFolder calls it after waiting for a dialog, and edits made meanwhile would otherwise be
  // lost.
  const put = (key: string, value: unknown) => setForm((f) => ({ ...f, [key]: value }));
  // Worked out anew on each render, so there is no separate dirty flag to keep in step with the
  // two copies.
  const patch = changedSettings(read, form);
  const dirty = Object.keys(patch).length > 0;

  const chooseFolder = async () => {
    try {
      const ws = (await ask((api) => api.ws.addDialog())) as WorkspaceRecord | null;
      // An answer without a folder root, such as null, leaves the form as it was.
      if (!ws || typeof ws.root !== 'string') return;
      put('defaultFolder', ws.root);
      // The workspace list is fetched again for the store without being awaited. The chosen folder
      // is already in the form by then, so a failed refresh changes nothing here.
      ask((api) => api.ws.list()).then(
        (list) => Array.isArray(list) && useApp.getState().setWorkspaces(list as WorkspaceRecord[]),
        () => undefined,
      );
    } catch (e) {
      useApp.getState().pushToast(failureText(e), 'error');
    }
  };

  const save = async () => {
    // Guards the function itself, not just the button: a second call while a request runs, or one
    // with an empty patch, sends nothing.
    if (saving || !dirty) return;
    setSaving(true);
    const { setSettings, pushToast } = useApp.getState();
    try {
      const answer = await ask((api) => api.settings.set(patch));
      const next = formOf(answer);
      if (next) {
        setSettings(answer as Settings);
        setRead(next);
        // Keeps edits made while the request ran. If only the theme was sent and the person then
        // picked another bubble, the answer still holds the old bubble; the form's bubble differs
        // from it, is laid over the answer and leaves Save enabled.
        setForm((f) => ({ ...next, ...changedSettings(next, f ?? next) }));
      }
      // Said in the language just saved: the one the answer holds, or the one the form sent.
      const locale = (next ?? form).locale;
      // `t` belongs to the language of this render, which may still be the previous one, so the
      // text is fetched for the saved locale directly. A missing or empty locale falls back to
      // 'en'.
      pushToast(i18n.getFixedT(typeof locale === 'string' && locale ? locale : 'en')('settings.saved'), 'ok');
    } catch (e) {
      // Neither copy was touched on this path, so the edits remain and Save can send them again.
      pushToast(failureText(e), 'error');
    } finally {
      setSaving(false);
    }
  };

  // The fallbacks here are for display only. They are not put into the form, so an unset bubble
  // does not make it dirty.
  const bubble = typeof form.bubble === 'string' ? form.bubble : 'navy';
  const wallpaper = typeof form.wallpaper === 'string' ? form.wallpaper : 'plain';
  // Only an explicit false counts as off, in line with ON_UNLESS_FALSE, where an unset value shows
  // as on.
  const noticesOff = form.notifications === false;
  // Null and empty text both mean no folder: the row then shows the text for the temporary folder
  // and has no clear button.
  const folder = typeof form.defaultFolder === 'string' && form.defaultFolder ? form.defaultFolder : null;

  return (
    <div className="account-settings">
      <section className="account-card" aria-label={t('settings.general')}>
        <h3>{t('settings.general')}</h3>
        <label className="account-row">
          <span>{t('settings.language')}</span>
          <select
            value={typeof form.locale === 'string' ? form.locale : 'en'}
            onChange={(e) => put('locale', e.target.value)}
          >
            {LOCALES.map((l) => (
              <option key={l.code} value={l.code}>
                {l.name}
              </option>
            ))}
          </select>
        </label>
        <div className="account-row">
          <span>{t('settings.defaultFolder')}</span>
          <code className="account-folder" data-field="defaultFolder">
            {folder ?? t('settings.defaultFolderTemp')}
          </code>
          <button type="button" className="btn btn-small" onClick={() => void chooseFolder()}>
            <FolderOpen size={14} aria-hidden="true" />
            {t('settings.browse')}
          </button>
          {folder && (
            <button type="button" className="btn btn-small" onClick={() => put('defaultFolder', null)}>
              {t('common.clear')}
            </button>
          )}
        </div>
        <p className="muted account-hint">{t('settings.defaultFolderHint')}</p>
        <div className="account-row" role="radiogroup" aria-label={t('settings.theme')}>
          <span>{t('settings.theme')}</span>
          {THEMES.map((th) => (
            <label key={th} className="account-choice">
              <input
                type="radio"
                name="account-theme"
                checked={(form.theme ?? 'light') === th}
                onChange={() => put('theme', th)}
              />
              {t(`settings.themes.${th}`)}
            </label>
          ))}
        </div>
        <div className="account-row" role="radiogroup" aria-label={t('settings.bubble')}>
          <span>{t('settings.bubble')}</span>
          {BUBBLES.map((b) => (
            <button
              key={b}
              type="button"
              role="radio"
              aria-checked={bubble === b}
              className="account-swatch"
              style={{ background: BUBBLE_SWATCH[b] }}
              title={t(`settings.bubbles.${b}`)}
              aria-label={t(`settings.bubbles.${b}`)}
              onClick={() => put('bubble', b)}
            />
          ))}
        </div>
        <div className="account-row" role="radiogroup" aria-label={t('settings.wallpaper')}>
          <span>{t('settings.wallpaper')}</span>
          {WALLPAPERS.map((w) => (
            <button
              key={w}
              type="button"
              role="radio"
              aria-checked={wallpaper === w}
              className="account-tile"
              data-wallpaper={w}
              title={t(`settings.wallpapers.${w}`)}
              aria-label={t(`settings.wallpapers.${w}`)}
              onClick={() => put('wallpaper', w)}
            />
          ))}
        </div>
        {SWITCHES.map(([key, label]) => {
          const disabled = noticesOff && FOLLOW_NOTICES.includes(key);
          // An unset value is read differently per key: with nothing stored, chatSync shows as on
          // and keepAwake as off.
          const on = ON_UNLESS_FALSE.includes(key) ? form[key] !== false : form[key] === true;
          return (
            <label
              key={key}
              className={disabled ? 'account-switch account-off' : 'account-switch'}
              title={key === 'goalsAutoAttach' ? t('settings.goalsAutoAttachHint') : undefined}
            >
              <input
                type="checkbox"
                role="switch"
                checked={on}
                disabled={disabled}
                onChange={(e) => put(key, e.target.checked)}
              />
              {t(label)}
            </label>
          );
        })}
      </section>
      {privacy}
      <div className="account-save">
        <button type="button" className="btn btn-primary" disabled={!dirty || saving} onClick={() => void save()}>
          <Save size={14} aria-hidden="true" />
          {t('common.save')}
        </button>
      </div>
      <McpCard />
      <section className="account-card" aria-label={t('settings.about')}>
        <h3>{t('settings.about')}</h3>
        <p>{t('settings.aboutText', { version: about.version, codename: about.codename })}</p>
        <p className="muted">{t('settings.devicesHint')}</p>
      </section>
    </div>
  );
}
