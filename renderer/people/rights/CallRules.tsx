// The rules for group calls of one group or channel, inside its settings: who starts a call, who
// speaks without asking and who turns the camera on. It shows what the service answers, changes one
// rule at a time, and shows nothing until the first answer (or at all, when the read fails).
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { ChoiceGroup } from '../parts';
import '../blocks.css';

export type CallRuleField = 'start' | 'mics' | 'cams';

/** The service's `CallRights`, as far as this block reads it. */
export interface CallRights {
  settings?: Partial<Record<CallRuleField, string>> | null;
  can_set_rules?: boolean;
  can_manage?: boolean;
  [field: string]: unknown;
}

const ROWS: readonly { field: CallRuleField; key: string }[] = [
  { field: 'start', key: 'gcall.ruleStart' },
  { field: 'mics', key: 'gcall.ruleMics' },
  { field: 'cams', key: 'gcall.ruleCams' },
];

/** Whether the user may change the rules: `can_set_rules` when the answer has it, else `can_manage`. */
export function mayChangeRules(r: CallRights | null): boolean {
  if (!r) return false;
  return typeof r.can_set_rules === 'boolean' ? r.can_set_rules : r.can_manage === true;
}

const asRights = (v: unknown): CallRights | null => (isRecord(v) ? (v as CallRights) : null);

export function CallRules({ chatId, kind }: { chatId: string; kind: 'channel' | 'group' | string }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // The last answer, with the conversation it is of; one of another conversation is not shown.
  const [held, setHeld] = useState<{ at: string; rights: CallRights | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const at = `${chatId}\u0000${kind}`;
  const current = useRef(at);

  useEffect(() => {
    current.current = at;
    ask((a) => a.groupCalls.rights(chatId)).then(
      (answer) => {
        if (current.current === at) setHeld({ at, rights: asRights(answer) });
      },
      () => undefined,
    );
    return () => {
      current.current = '';
    };
  }, [at, chatId]);

  const rights = held?.at === at ? held.rights : null;
  if (!rights) return null;
  const may = mayChangeRules(rights);
  const channel = kind === 'channel';

  const choose = async (field: CallRuleField, value: string) => {
    if (busy || rights.settings?.[field] === value) return;
    setBusy(true);
    try {
      const answer = await ask((a) => a.groupCalls.setRights(chatId, { [field]: value }));
      if (current.current === at) setHeld({ at, rights: asRights(answer) ?? rights });
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="call-rules" aria-label={t('gcall.rules')}>
      <h2 className="people-title">{t('gcall.rules')}</h2>
      {ROWS.map(({ field, key }) => (
        <ChoiceGroup
          key={field}
          heading={t(key)}
          value={rights.settings?.[field] ?? null}
          onPick={(v) => void choose(field, v)}
          choices={[
            {
              value: 'all',
              label: t(channel ? 'gcall.ruleEverybodyChannel' : 'gcall.ruleEverybody'),
              disabled: !may || busy || (channel && field === 'start'),
            },
            { value: 'admins', label: t('gcall.ruleAdmins'), disabled: !may || busy },
          ]}
        />
      ))}
      <p className="people-hint">
        {t('gcall.rulesHint')}
        {may ? '' : ` ${t('gcall.rulesAdminsOnly')}`}
      </p>
    </section>
  );
}
