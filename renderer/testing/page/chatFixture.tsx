// The chat kit's fixture of the test page (`view=chat`): conversation titles, the delete question
// and the Escape stack. Panels open from the page's buttons and close on Escape or by their own
// button; the delete question is asked from a button (the opener the focus goes back to) or from
// the test, and every answer is kept in order.
import { useState } from 'react';
import { askDelete, type DeleteAnswer } from '../../chat/list/askDelete';
import { chatTitle } from '../../chat/list/chatTitle';
import { DeleteChatHost } from '../../chat/list/DeleteChatHost';
import { useEscape } from '../../kit/escape';
import type { Conversation, Person } from '../../kit/records';
import { t } from '../../locales';

const answers: DeleteAnswer[] = [];
const windowEscapes: string[] = [];
window.addEventListener('keydown', (e) => e.key === 'Escape' && windowEscapes.push('window'));

const ask = (kind?: string, name?: string) => void askDelete(kind, name).then((a) => answers.push(a));

/** What the test reaches through `window.__test.chat`. */
export function chatFixtureKit() {
  return {
    chat: {
      title: (c: Conversation, people: Person[], me: number | null) =>
        chatTitle(t, c, new Map(people.map((p) => [p.user_id, p])), me),
      ask,
      answers,
      windowEscapes,
    },
  };
}

function Panel({ n, onClose }: { n: number; onClose: () => void }) {
  useEscape(onClose);
  return (
    <section aria-label={`Panel ${n}`} className="fixture-panel">
      <button type="button" onClick={() => ask('group', `Team ${n}`)}>
        Delete team {n}
      </button>
      <button type="button" onClick={onClose}>
        Shut panel {n}
      </button>
    </section>
  );
}

export function ChatFixture() {
  const [panels, setPanels] = useState<number[]>([]);
  return (
    <>
      <button type="button" onClick={() => setPanels((p) => [...p, p.length ? p[p.length - 1] + 1 : 1])}>
        Open panel
      </button>
      <button type="button" onClick={() => ask('personal', 'Ada')}>
        Delete chat with Ada
      </button>
      {panels.map((n) => (
        <Panel key={n} n={n} onClose={() => setPanels((p) => p.filter((x) => x !== n))} />
      ))}
      <DeleteChatHost />
    </>
  );
}
