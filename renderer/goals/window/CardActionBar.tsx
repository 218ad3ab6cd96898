// The buttons at the foot of a goal card: what its status allows (done with evidence, the main
// mark, a step, the assistant's check, postponing, dropping, confirming, making active again,
// restoring), then taking a copy to one's own goals and the goal's history.
import type { ReactNode } from 'react';
import { live, type ChatGoalNode } from '../../../shared/chatGoals';
import { isLocalGoalId } from '../../data/outbox';
import { CardButton } from './cardControls';
import type { CardEnv } from './cardEnv';

/**
 * Collects the buttons in display order for the goal's status and hands each click to env.act, so
 * the bar keeps no state of its own. An action that is not allowed is mostly shown switched off
 * rather than left out. A status that matches no branch still gets the copy and history buttons.
 */
export function CardActionBar(props: { g: ChatGoalNode; isMain: boolean; env: CardEnv }) {
  const { g, isMain, env } = props;
  const { t, may, lim, act } = env;
  // A goal with a local id has the main mark, the check, confirming, copying and history switched
  // off; the other actions do not look at it.
  const local = isLocalGoalId(g.id);
  const liveKids = live(g).length;
  // The label doubles as the React key, so two buttons in one bar must not share a label.
  const b = (label: string, enabled: boolean, onClick: () => void, cls = 'btn btn-small') => (
    <CardButton key={label} className={cls} off={!enabled} onClick={onClick}>
      {label}
    </CardButton>
  );
  // Returns a handler, so the action runs on the click and not while the bar is drawn.
  const state = (action: string) => () => act.state(g, action);
  const subgoal = () => act.form({ kind: 'create', parent: g, top: g });
  const out: ReactNode[] = [];
  if (g.status === 'active') {
    out.push(
      b(
        t('cgoals.markDone'),
        may('done', g),
        () => act.form({ kind: 'evidence', goal: g }),
        'btn btn-primary btn-small',
      ),
    );
    // Without this right the button is missing altogether, not just switched off. Removing the
    // mark passes null instead of an id.
    if (may('main', g)) {
      if (isMain) out.push(b(t('cgoals.removeMain'), !local, () => act.main(null)));
      else out.push(b(`★ ${t('cgoals.makeMain')}`, !local, () => act.main(g.id), 'btn btn-small cg-gold'));
    }
    // The limit is exclusive: with lim.children at 50, a goal with 49 live subgoals can take one
    // more and one with 50 cannot.
    out.push(b(t('cgoals.subgoal'), may('edit', g) && liveKids < lim.children, subgoal));
    // Goals in rule mode get no check button; for others it stays off while the criterion is
    // empty.
    if (g.mode !== 'rule')
      out.push(b(t('cgoals.checkAssistant'), !!g.criterion && may('check', g) && !local, () => act.check(g)));
    out.push(b(t('cgoals.postpone'), may('postpone', g), state('postpone')));
    out.push(b(t('cgoals.drop'), may('drop', g), state('drop')));
  } else if (g.status === 'awaiting') {
    const confirm = (yes: boolean) => () => act.confirm(g, yes);
    out.push(b(t('cgoals.confirm'), may('done', g) && !local, confirm(true), 'btn btn-primary btn-small'));
    out.push(b(t('cgoals.notDone'), may('done', g) && !local, confirm(false)));
  } else if (g.status === 'later') {
    out.push(b(t('cgoals.makeActive'), may('restore', g), state('activate'), 'btn btn-primary btn-small'));
    out.push(b(t('cgoals.subgoal'), may('edit', g), subgoal));
    out.push(b(t('cgoals.drop'), may('drop', g), state('drop')));
  } else if (g.status === 'done') {
    // Reopening asks for the same right as marking done, not the 'restore' right that later and
    // dropped goals need.
    out.push(b(t('cgoals.backToWork'), may('done', g), state('activate')));
  } else if (g.status === 'dropped') {
    out.push(b(t('cgoals.restore'), may('restore', g), state('restore'), 'btn btn-primary btn-small'));
  }
  out.push(<span key="gap" className="cg-gap" />);
  out.push(b(t('cgoals.copyToMine'), !local, () => act.take(g)));
  out.push(b(t('cgoals.history'), !local, () => act.history(g)));
  return <div className="cg-actions">{out}</div>;
}
