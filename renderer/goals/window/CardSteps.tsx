// A goal card's steps: the tree of live steps at every level with their boxes and small buttons,
// the quick line, and the assistant's proposal to split a goal that has none.
import { Sparkles } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { live, type ChatGoalNode } from '../../../shared/chatGoals';
import { isLocalGoalId } from '../../data/outbox';
import { CardButton } from './cardControls';
import type { CardEnv, Quick } from './cardEnv';
import { QuickLine } from './CardFields';
import { lastSplitHow } from '../common';
import { StepRow } from './StepRow';
import { leafCounts, listOf } from './windowModel';

/**
 * Draws the tree depth first through nodeRow, starting from the goal's direct steps at level 0.
 * Rights are worked out here for each row and handed to StepRow as plain flags, and a done goal
 * switches off its ticks, sub-steps, rules and drops at once.
 */
export function CardSteps(props: { g: ChatGoalNode; quick: Quick | null; env: CardEnv }) {
  const { g, quick, env } = props;
  const { t, may, lim, name, words, stepActions, act } = env;
  const gDone = g.status === 'done';
  const canEdit = may('edit', g);
  // The split proposal is held off while the goal has just a local id.
  const local = isLocalGoalId(g.id);
  // Can come back empty, and then the heading shows no count; with 2 of 5 done it reads 2/5.
  const counts = leafCounts(g);
  const kids = listOf<ChatGoalNode>(g.kids);

  // The chain lists the ancestors from the top goal down to the parent, and may() receives it so
  // that a right can depend on them. Levels count from 0, so the last one allowed is depth - 1:
  // with a depth of 4, steps at levels 0 to 2 can take sub-steps and those at level 3 cannot. The
  // quick line comes after the node's children, one level deeper, where the new step will belong.
  const nodeRow = (node: ChatGoalNode, level: number, chain: ChatGoalNode[]): ReactNode => {
    // The first level is mapped straight from kids, so this test is what hides a dropped step
    // there, and returning before the recursion hides its whole subtree too.
    if (node.status === 'dropped') return null;
    // A new array for each node, so that siblings do not see one another in their chains.
    const below = [...chain, node];
    return (
      <Fragment key={node.id}>
        <StepRow
          node={node}
          level={level}
          boxOff={gDone || !may('tick', node, chain)}
          canSub={!gDone && may('subgoal', node, chain) && level < lim.depth - 1}
          canRule={!gDone && may('edit', node, chain)}
          canDrop={!gDone && may('drop', node, chain)}
          local={isLocalGoalId(node.id)}
          closedBy={
            node.status === 'done' && node.done_by != null ? t('cgoals.closedBy', { name: name(node.done_by) }) : null
          }
          words={words}
          actions={stepActions}
        />
        {live(node).map((k) => nodeRow(k, level + 1, below))}
        {quick?.parent === node.id && <QuickLine g={g} parent={node} level={level + 1} quick={quick} env={env} />}
      </Fragment>
    );
  };

  return (
    <div className="cg-steps">
      <div className="cg-steps-head">
        <span className="cg-label">
          {t('cgoals.steps')}
          {counts ? ` · ${counts.done}/${counts.total}` : ''}
        </span>
        {g.status === 'active' && kids.length === 0 && (
          <CardButton
            className="btn btn-small"
            off={!canEdit || local}
            onClick={() => act.form({ kind: 'ask-split', goal: g, direction: lastSplitHow(g.id) })}
          >
            <Sparkles size={13} aria-hidden="true" /> {t('cgoals.proposeSplit')}
          </CardButton>
        )}
      </div>
      {kids.map((k) => nodeRow(k, 0, [g]))}
      {kids.length === 0 && <p className="muted">{t('cgoals.noSubgoals')}</p>}
      {/* An open quick line stays while the goal's rights or its number of steps change. */}
      {(quick?.parent === g.id || (!gDone && may('subgoal', g) && live(g).length < lim.children)) && (
        <QuickLine g={g} parent={g} level={0} quick={quick} env={env} />
      )}
    </div>
  );
}
