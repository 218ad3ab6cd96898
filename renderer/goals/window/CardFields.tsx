// What a member types into a goal card: the inline edit of a goal's text or criterion with the
// pencil that opens it, and the quick line that adds a step under a goal or step.
import type { KeyboardEvent } from 'react';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import type { CardEnv, Editing, Quick } from './cardEnv';
import { CRITERION_MAX, TITLE_MAX } from '../common';
import { INDENT_PX } from './windowModel';

type Field = 'text' | 'criterion';

/** The field that edits `g`'s text or criterion in place: Enter saves, Escape drops, leaving saves. */
export function EditField(props: { g: ChatGoalNode; field: Field; editing: Editing; env: CardEnv }) {
  const { g, field, editing, env } = props;
  const { t, act } = env;
  const onKey = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      // Ending the edit takes the field away; its blur must not save what Escape dropped.
      e.currentTarget.dataset.dropped = '1';
      act.edit(null);
    } else if (e.key === 'Enter' && (field === 'text' || !e.shiftKey)) {
      e.preventDefault();
      act.saveEdit(g);
    }
  };
  const onBlur = (e: { currentTarget: HTMLElement }) => {
    if (e.currentTarget.dataset.dropped !== '1') act.saveEdit(g);
  };
  const common = {
    autoFocus: true,
    value: editing.value,
    onKeyDown: onKey,
    onBlur,
    onChange: (e: { target: { value: string } }) => act.edit({ ...editing, value: e.target.value }),
  };
  return field === 'text' ? (
    <input {...common} aria-label={t('cgoals.editText')} maxLength={TITLE_MAX} className="cg-edit" />
  ) : (
    <textarea
      {...common}
      aria-label={t('cgoals.editCrit')}
      rows={2}
      maxLength={CRITERION_MAX}
      placeholder={t('cgoals.critPlaceholder')}
      className="cg-edit"
    />
  );
}

/** The pencil that starts the inline edit of `g`'s text or criterion. */
export function EditPencil(props: { g: ChatGoalNode; field: Field; env: CardEnv }) {
  const { g, field, env } = props;
  const { t, act } = env;
  return (
    <button
      type="button"
      className="btn btn-quiet btn-small"
      title={field === 'text' ? t('cgoals.editText') : t('cgoals.editCrit')}
      aria-label={field === 'text' ? t('cgoals.editText') : t('cgoals.editCrit')}
      onClick={() => act.edit({ id: g.id, field, value: field === 'text' ? g.text : (g.criterion ?? '') })}
    >
      ✎
    </button>
  );
}

/**
 * The quick line under `parent` in top goal `g`'s card: a button until it is opened, then a field
 * where Enter adds the step and Escape closes it. An empty field closes when it loses the focus.
 */
export function QuickLine(props: {
  g: ChatGoalNode;
  parent: ChatGoalNode;
  level: number;
  quick: Quick | null;
  env: CardEnv;
}) {
  const { g, parent, level, quick, env } = props;
  const { t, act, quickId } = env;
  const isOpen = quick?.parent === parent.id;
  const indent = { paddingInlineStart: INDENT_PX * level };
  if (!isOpen)
    return (
      <div className="cg-quick" style={indent}>
        <button
          type="button"
          className="btn btn-quiet btn-small"
          onClick={() => act.quick({ parent: parent.id, value: '' })}
        >
          + {t('cgoals.addStep')}
        </button>
      </div>
    );
  return (
    <div className="cg-quick" style={indent}>
      <span aria-hidden="true">+</span>
      <input
        id={quickId}
        autoFocus
        maxLength={TITLE_MAX}
        aria-label={t('cgoals.addStep')}
        placeholder={t('cgoals.stepPlaceholder')}
        value={quick.value}
        onChange={(e) => act.quick({ parent: parent.id, value: e.target.value })}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            act.quickAdd(g, parent);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            act.quick(null);
          }
        }}
        onBlur={(e) => {
          if (e.target.value.trim() === '') act.dropQuick(parent.id);
        }}
      />
    </div>
  );
}
