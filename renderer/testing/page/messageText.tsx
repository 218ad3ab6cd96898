// The message-text parts on the browser test page (`view=text`): rich-text blocks, a person's
// text with mentions and links, link previews and the mention picker, each drawn from what the
// test hands to `window.__test.text`, inside a scrolling box.
import { useSyncExternalStore } from 'react';
import { Linked, splitUrls } from '../../chat/text/links';
import { LinkPreview, prunePreviews } from '../../chat/text/linkPreview';
import {
  lendNodes,
  Markdown,
  markdownHtml,
  markdownNodes,
  md,
  SafeHtml,
  sanitizedNodes,
} from '../../chat/text/markdown';
import { MentionPicker } from '../../chat/composer/MentionPicker';
import { MentionText } from '../../chat/text/MentionText';
import { splitMentions, type MentionMember } from '../../chat/text/mentions';
import type { Handler } from '../scriptedBridge';

export type TextItem =
  | { kind: 'markdown'; text: string | null }
  | { kind: 'html'; html: string | null }
  | { kind: 'linked'; text: string }
  | { kind: 'mention'; text: string; members: MentionMember[]; me?: number | null }
  | { kind: 'preview'; text: string; mine?: boolean }
  | { kind: 'picker'; options: MentionMember[]; active: number };

/** What the tests reach through `window.__test.text`. */
export interface TextControls {
  show(items: TextItem[]): void;
  /** Redraws every item with the same properties. */
  redraw(): void;
  /** How often the Markdown renderer has run. */
  parses(): number;
  /** User ids the mention buttons opened, members the picker picked. */
  opened: number[];
  picked: number[];
  /** The functions the benchmarks time. */
  bench: {
    markdownNodes: typeof markdownNodes;
    markdownHtml: typeof markdownHtml;
    sanitizedNodes: typeof sanitizedNodes;
    lendNodes: typeof lendNodes;
    parseMarkdown(text: string): string;
    splitUrls: typeof splitUrls;
    splitMentions: typeof splitMentions;
    prunePreviews: typeof prunePreviews;
  };
}

/** The channels these parts call: a link opened outside answers true; previews answer none until a test says. */
export const textHandlers: Record<string, Handler> = {
  'app:openExternal': () => true,
  'msg:linkPreview': () => ({ preview: null }),
};

let parseCount = 0;
// What is shown, as a small store the fixture follows: the items and a redraw count.
let state: { items: TextItem[]; redraws: number } = { items: [], redraws: 0 };
const followers = new Set<() => void>();
const follow = (f: () => void) => {
  followers.add(f);
  return () => void followers.delete(f);
};
function change(next: Partial<typeof state>): void {
  state = { ...state, ...next };
  for (const f of followers) f();
}

export function textControls(): TextControls {
  const parse = md.parse.bind(md);
  md.parse = ((...args: Parameters<typeof md.parse>) => {
    parseCount++;
    return parse(...args);
  }) as typeof md.parse;
  const controls: TextControls = {
    show: (items) => change({ items }),
    redraw: () => change({ redraws: state.redraws + 1 }),
    parses: () => parseCount,
    opened: [],
    picked: [],
    bench: {
      markdownNodes,
      markdownHtml,
      sanitizedNodes,
      lendNodes,
      parseMarkdown: (text) => parse(text, { async: false }),
      splitUrls,
      splitMentions,
      prunePreviews,
    },
  };
  return controls;
}

function Item({ item, controls }: { item: TextItem; controls: TextControls }) {
  switch (item.kind) {
    case 'markdown':
      return <Markdown text={item.text} />;
    case 'html':
      return <SafeHtml html={item.html} />;
    case 'linked':
      return (
        <p>
          <Linked text={item.text} />
        </p>
      );
    case 'mention':
      return (
        <p>
          <MentionText text={item.text} members={item.members} me={item.me} onOpen={(id) => controls.opened.push(id)} />
        </p>
      );
    case 'preview':
      return <LinkPreview text={item.text} mine={item.mine} />;
    case 'picker':
      return (
        <MentionPicker options={item.options} active={item.active} onPick={(m) => controls.picked.push(m.user_id)} />
      );
  }
}

export function MessageTextFixture({ controls }: { controls: TextControls }) {
  const { items, redraws } = useSyncExternalStore(follow, () => state);
  return (
    <div data-testid="scroller" data-redraws={redraws} style={{ height: 300, overflow: 'auto', width: 600 }}>
      {items.map((item, i) => (
        <div key={i} data-testid={`item-${i}`}>
          <Item item={item} controls={controls} />
        </div>
      ))}
    </div>
  );
}
