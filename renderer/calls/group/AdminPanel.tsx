// The call's rules for a moderator: whether everybody may speak, whether everybody may turn the
// camera on, and the end of the call for everybody. The switches follow the stored call.
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import { askYesNo } from '../../kit/prompts';
import { useApp } from '../../kit/store';
import { endForEverybody, setCallRule, useGroupCall } from './engine';
import { said } from './records';
import { useOutside } from './TileMenu';

/**
 * Draws the moderator's switches straight from the stored call and keeps no copy of its own, so a
 * pressed switch moves only when the stored call changes. Presses go to the engine, and a rejected
 * promise from it ends in an error toast through `fail`. Escape and `useOutside` both get
 * `onClose`, so the parent owns whether the panel is open.
 */
export function AdminPanel({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const call = useGroupCall((s) => s.call);
  const pushToast = useApp((s) => s.pushToast);
  const box = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  useOutside(box, onClose);
  const fail = (e: unknown) => pushToast(said(e), 'error');
  // A rule reads as on unless its value is exactly "admins", so a missing call or an unset field
  // shows on.
  const rules = [
    { key: 'mics' as const, label: t('gcall.everybodySpeaks'), on: call?.mics !== 'admins' },
    { key: 'cams' as const, label: t('gcall.everybodyVideo'), on: call?.cams !== 'admins' },
  ];
  const end = async () => {
    // A "no" leaves the panel open. After a "yes" it closes without waiting for the call's end,
    // and a failure still reaches the toast.
    if (!(await askYesNo(t('gcall.endConfirm'), { yes: t('gcall.endAll'), no: t('common.cancel') }))) return;
    onClose();
    endForEverybody().catch(fail);
  };
  return (
    <div className="gc-menu gc-rules" role="dialog" aria-label={t('gcall.rulesTitle')} ref={box}>
      <p className="gc-menu-head" aria-hidden="true">
        {t('gcall.rulesTitle')}
      </p>
      {rules.map((r) => (
        <button
          key={r.key}
          type="button"
          role="switch"
          aria-checked={r.on}
          className="gc-switch-row"
          onClick={() => {
            // Pressing sends the opposite of what is shown: on sends "admins", off sends "all",
            // naming just the pressed rule.
            const value = r.on ? 'admins' : 'all';
            (r.key === 'mics' ? setCallRule({ mics: value }) : setCallRule({ cams: value })).catch(fail);
          }}
        >
          <span>{r.label}</span>
          <span className={r.on ? 'gc-switch on' : 'gc-switch'} aria-hidden="true" />
        </button>
      ))}
      <p className="gc-note">{t('gcall.rulesNote')}</p>
      <button type="button" className="gc-menu-item gc-warn" onClick={() => void end()}>
        {t('gcall.endAll')}
      </button>
    </div>
  );
}
