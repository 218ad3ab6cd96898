// What the coding screen holds for one visit: the dialogs and the selected one's thread and
// goals, the composer's text, model, flags and attachments, the followed run with its steps and
// patches, git, the panes and tabs shown, and the last run end announced.
import type { PatchRecord, RunRecord, RunStep } from '../../../shared/runs';
import type { LocalMessage, LocalSession } from '../../../shared/sessions';
import type { Settings } from '../../kit/records';
import type { AttachedItem } from '../attachments';
import type { TerminalTabs } from '../terminal/TerminalStrip';
import { DEFAULT_MODEL, flagsOf, isMode, type AiStatus } from '../tasks';

export type RightTab = 'steps' | 'diffs' | 'git';
export type LeftTab = 'dialogs' | 'files';

export interface GitFile {
  path: string;
  index: string;
  working_dir: string;
}

export interface GitState {
  current?: string | null;
  files?: GitFile[];
  error?: string;
}

export interface PendingSteer {
  id: string;
  text: string;
}

export interface CodeState {
  dialogs: LocalSession[];
  selectedId: string | null;
  messages: LocalMessage[];
  dialogGoals: unknown;
  aiStatus: AiStatus | null;
  text: string;
  model: string;
  plan: boolean;
  auto: boolean;
  tests: boolean;
  attachments: AttachedItem[];
  run: RunRecord | null;
  steps: RunStep[];
  patches: PatchRecord[];
  showDetails: boolean;
  rightTab: RightTab;
  git: GitState | null;
  treeTick: number;
  leftTab: LeftTab;
  showTerminal: boolean;
  /** The terminal strip's tabs, from its first showing on; none before it. */
  terminals: TerminalTabs | null;
  openFile: string | null;
  /** The last run end, for the polite announcement. */
  announced: string;
}

/** A visit's first state; the flags follow the stored mode. */
export function initialState(settings: Settings | null): CodeState {
  const stored = isMode(settings?.codeMode) ? settings.codeMode : 'ask';
  return {
    dialogs: [],
    selectedId: null,
    messages: [],
    dialogGoals: null,
    aiStatus: null,
    text: '',
    model: DEFAULT_MODEL,
    ...flagsOf(stored),
    tests: true,
    attachments: [],
    run: null,
    steps: [],
    patches: [],
    showDetails: false,
    rightTab: 'steps',
    git: null,
    treeTick: 0,
    leftTab: 'dialogs',
    showTerminal: false,
    terminals: null,
    openFile: null,
    announced: '',
  };
}
