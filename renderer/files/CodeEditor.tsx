// The file viewer's editor, loaded the first time a text is shown: line numbers, undo, the
// usual keys, and Ctrl+S (Cmd+S) to save.
import { useEffect, useRef } from 'react';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { EditorView, drawSelection, highlightActiveLine, keymap, lineNumbers } from '@codemirror/view';

// The page's colours, so the editor reads in either theme.
const pageColours = EditorView.theme({
  '&': { color: 'var(--fg)', backgroundColor: 'var(--card)' },
  '.cm-content': { caretColor: 'var(--fg)' },
  '.cm-gutters': { color: 'var(--muted)', backgroundColor: 'var(--panel)', borderRight: '1px solid var(--rule)' },
  '.cm-activeLine': { backgroundColor: 'color-mix(in srgb, var(--hold) 8%, transparent)' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground': {
    backgroundColor: 'color-mix(in srgb, var(--hold) 28%, transparent)',
  },
});

export interface CodeEditorProps {
  text: string;
  readOnly: boolean;
  onChange(text: string): void;
  onSave(): void;
}

export function CodeEditor({ text, readOnly, onChange, onSave }: CodeEditorProps) {
  const box = useRef<HTMLDivElement>(null);
  // The latest handlers, read by the editor's listeners, which are set up once per text.
  const handlers = useRef({ onChange, onSave });
  useEffect(() => {
    handlers.current = { onChange, onSave };
  }, [onChange, onSave]);

  useEffect(() => {
    if (!box.current) return;
    const view = new EditorView({
      parent: box.current,
      state: EditorState.create({
        doc: text,
        extensions: [
          pageColours,
          lineNumbers(),
          history(),
          drawSelection(),
          highlightActiveLine(),
          EditorState.readOnly.of(readOnly),
          EditorView.editable.of(!readOnly),
          keymap.of([
            {
              key: 'Mod-s',
              preventDefault: true,
              run: () => {
                handlers.current.onSave();
                return true;
              },
            },
            indentWithTab,
            ...defaultKeymap,
            ...historyKeymap,
          ]),
          EditorView.updateListener.of((u) => {
            if (u.docChanged) handlers.current.onChange(u.state.doc.toString());
          }),
          EditorView.contentAttributes.of({ 'aria-label': 'text', 'aria-readonly': String(readOnly) }),
        ],
      }),
    });
    return () => view.destroy();
  }, [text, readOnly]);

  return <div ref={box} className="files-editor" />;
}
