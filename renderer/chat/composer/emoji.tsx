// The composer's emoji panel: eight kinds of emoji and the ones picked last on this computer, and
// how a picked emoji goes into the composer's text.
//
// Each entry of a kind is one cell of the grid: an emoji with its variation selector (U+FE0F)
// where it carries one, and the people-at-work and family signs as sequences joined by U+200D.
// The recent list is kept under `RECENT_KEY`, newest first, at most 24, no entry twice; what
// is stored there in another shape reads as an empty list.
import { useId, useState, type KeyboardEvent } from 'react';
import { readLocalJson, writeLocal } from '../../kit/localStore';
import { t } from '../../locales';
import './emoji.css';

export interface EmojiKind {
  readonly id: string;
  /** The emoji on the kind's tab. */
  readonly mark: string;
  readonly emoji: readonly string[];
}

const cells = (list: string): readonly string[] => list.split(' ');

export const KINDS: readonly EmojiKind[] = [
  {
    id: 'smileys',
    mark: '😀',
    emoji: cells(
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 🤡 👻 👽 🤖 💩',
    ),
  },
  {
    id: 'gestures',
    mark: '👍',
    emoji: cells(
      '👍 👎 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💪 🦾 👀 🧠 🫶 🙋 🙇 🤦 🤷 💁 🙅 🙆 🧑\u200d💻 🧑\u200d🔬 🧑\u200d🏫 🧑\u200d🎓 👨\u200d👩\u200d👧 🏃 🚶 💃 🕺',
    ),
  },
  {
    id: 'hearts',
    mark: '❤️',
    emoji: cells(
      '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💯 💢 💥 💫 💦 💨 🔥 ✨ ⭐ 🌟 ⚡ 🎉 🎊 🎈 🎁 🏆 🥇 🥈 🥉 🏅 🎯',
    ),
  },
  {
    id: 'nature',
    mark: '🌿',
    emoji: cells(
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🦅 🦉 🐺 🐴 🦄 🐝 🦋 🐢 🐍 🐙 🐬 🐳 🌵 🌲 🌳 🌴 🌱 🌿 🍀 🍁 🍂 🌸 🌹 🌻 🌞 🌝 🌚 🌙 ⛅ 🌧️ ❄️ 🌈 🌊',
    ),
  },
  {
    id: 'food',
    mark: '☕',
    emoji: cells(
      '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🍒 🍑 🥭 🍍 🥥 🥑 🍅 🥕 🌽 🥔 🍞 🥐 🧀 🍳 🥞 🍔 🍟 🍕 🌭 🥪 🌮 🍜 🍣 🍱 🍰 🎂 🍪 🍫 🍩 🍿 ☕ 🍵 🥤 🍺 🍷 🥂 🍾',
    ),
  },
  {
    id: 'travel',
    mark: '✈️',
    emoji: cells(
      '🚗 🚕 🚌 🚎 🏎️ 🚓 🚑 🚒 🚲 🛴 🏍️ 🚂 🚆 🚇 ✈️ 🛫 🛬 🚀 🛸 🚁 ⛵ 🚤 🛳️ 🏠 🏡 🏢 🏫 🏥 🏦 🏨 🕌 🗼 🗽 🏰 🏝️ 🏜️ 🏔️ 🌋 🗺️ 🧭 🏙️ 🌆 🌃',
    ),
  },
  {
    id: 'objects',
    mark: '💡',
    emoji: cells(
      '💡 📱 💻 🖥️ ⌨️ 🖱️ 🖨️ 📷 🎥 📺 📻 🎧 🎤 ⏰ ⌛ 📅 📆 📌 📎 ✂️ 📝 ✏️ 🖊️ 📚 📖 🔖 📊 📈 📉 🗂️ 📁 📦 ✉️ 📧 📨 🔒 🔓 🔑 🛠️ 🔧 🔨 ⚙️ 🧪 🔬 🔭 💊 💰 💳 🧾 🎓 🎮 🎲 🧩 ♟️ 🎨 🎬 🎵 🎶',
    ),
  },
  {
    id: 'symbols',
    mark: '✅',
    emoji: cells(
      '✅ ☑️ ✔️ ❌ ❎ ➕ ➖ ➗ ✖️ ♾️ ❓ ❔ ❗ ❕ ‼️ ⁉️ ⚠️ 🚫 ⛔ 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ 🟥 🟩 🟦 ⬆️ ⬇️ ⬅️ ➡️ ↩️ ↪️ 🔄 🔁 🆗 🆕 🆙 🔝 🔜 ℹ️ #️⃣ 🔟 💲 ©️ ®️ ™️',
    ),
  },
];

export const RECENT_KEY = 'orvex.emoji.recent';
export const RECENT_MAX = 24;
/** The recent tab's id and mark. */
export const RECENT = 'recent';
export const RECENT_MARK = '\u{1F558}';

/** The recent emoji, newest first, at most 24. */
export function recent(): string[] {
  const stored = readLocalJson(RECENT_KEY);
  if (!Array.isArray(stored)) return [];
  const list: string[] = [];
  for (const e of stored) {
    if (list.length === RECENT_MAX) break;
    if (typeof e === 'string' && e !== '' && !list.includes(e)) list.push(e);
  }
  return list;
}

/** Puts the emoji first in the recent list; a storage that refuses keeps the list as it was. */
export function remember(emoji: string): void {
  const list = [emoji, ...recent().filter((e) => e !== emoji)].slice(0, RECENT_MAX);
  writeLocal(RECENT_KEY, JSON.stringify(list));
}

/** What a text field tells of its selection; null where it reports no position. */
export interface SelectionOf {
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/**
 * The text with `inserted` in place of the field's selection (at its caret when the selection is
 * collapsed, at the end without a field or a position), and the caret right after it.
 */
export function insertAt(
  text: string,
  field: SelectionOf | null | undefined,
  inserted: string,
): { value: string; caret: number } {
  const within = (n: number) => Math.min(Math.max(0, n), text.length);
  const from = field?.selectionStart;
  const to = field?.selectionEnd;
  let start = text.length;
  let end = text.length;
  if (typeof from === 'number') {
    start = within(from);
    end = typeof to === 'number' ? within(to) : start;
    if (end < start) [start, end] = [end, start];
  }
  return { value: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

interface TabRow {
  readonly id: string;
  readonly mark: string;
  readonly title: string;
}

const STEPS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The panel: the recent tab (only while there are recent emoji) and the eight kinds, and the
 * grid of the chosen tab. It opens on the recent tab when there are recent emoji, else on the
 * smileys. A pick is remembered, then handed to `onPick`; the panel stays as it is. A press
 * anywhere in the panel leaves the focus where it was (in the composer).
 */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const [tab, setTab] = useState(() => (recent().length > 0 ? RECENT : KINDS[0].id));
  // A pick changes the recent list, which is read again at every drawing.
  const [, picked] = useState(0);
  const base = useId();
  const mine = recent();
  const tabs: TabRow[] = [
    ...(mine.length > 0 ? [{ id: RECENT, mark: RECENT_MARK, title: t('emoji.recent') }] : []),
    ...KINDS.map((k) => ({ id: k.id, mark: k.mark, title: t(`emoji.${k.id}`, k.id) })),
  ];
  const shown = tabs.some((x) => x.id === tab) ? tab : KINDS[0].id;
  const grid = shown === RECENT ? mine : (KINDS.find((k) => k.id === shown)?.emoji ?? []);
  const tabId = (id: string) => `${base}-tab-${id}`;

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!Object.hasOwn(STEPS, e.key)) return;
    e.preventDefault();
    // In a right-to-left page the arrows point the other way along the row.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const key = rtl && e.key.startsWith('Arrow') ? (e.key === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft') : e.key;
    const next =
      tabs[
        STEPS[key](
          tabs.findIndex((x) => x.id === shown),
          tabs.length,
        )
      ];
    setTab(next.id);
    document.getElementById(tabId(next.id))?.focus();
  };

  return (
    <div className="emoji-panel" onMouseDown={(e) => e.preventDefault()}>
      <div className="emoji-tabs" role="tablist" aria-label={t('emoji.title')} onKeyDown={onTabKey}>
        {tabs.map((x) => (
          <button
            key={x.id}
            id={tabId(x.id)}
            type="button"
            role="tab"
            className="emoji-tab"
            aria-selected={x.id === shown}
            aria-controls={`${base}-grid`}
            aria-label={x.title}
            title={x.title}
            tabIndex={x.id === shown ? 0 : -1}
            onClick={() => setTab(x.id)}
          >
            {x.mark}
          </button>
        ))}
      </div>
      <div className="emoji-grid" id={`${base}-grid`} role="tabpanel" aria-labelledby={tabId(shown)}>
        {grid.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="emoji-cell"
            onClick={() => {
              remember(emoji);
              picked((n) => n + 1);
              onPick(emoji);
            }}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}
