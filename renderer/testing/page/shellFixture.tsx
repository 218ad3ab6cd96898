// The shell's danger controls with the screens that could restyle them (`view=shell`): the title
// bar with a run going (its "Halt everything"), a hold card and the chat's delete question stay
// on the page while the test opens, one after another, the coding screen (`__test.code.mount()`),
// the Gate screen (`__test.mountGate()`), the conversation goals window (`__test.cg.mount()`)
// and the media viewer (`__test.media.viewer(…)`). `__test.shell.hold()` raises the hold and
// `__test.shell.askDelete(kind, name)` asks the delete question.
import { askDelete } from '../../chat';
import { TitleBar } from '../../app/TitleBar';
import { useApp } from '../../kit/store';
import type { HoldItem } from '../../kit/records';
import type { ScriptedBridge } from '../scriptedBridge';
import { CodeFixture } from './codeFixture';
import { ConvGoalsFixture } from './convGoalsFixture';
import { GateFixture } from './gateFixture';
import { MediaFixture } from './mediaFixture';

/** A hold with a minute left, as the Gate raises it for a shell command. */
function hold(): HoldItem {
  return {
    id: 'h1',
    entryId: 'e1',
    createdAt: new Date().toISOString(),
    timerS: 60,
    defaultVerdict: 'deny',
    status: 'pending',
    tool: 'shell.run',
    argsPreview: 'rm -rf build',
    rule: 'hold-destructive',
    reason: 'A command that deletes files waits for a person.',
    decidedBy: null,
    decidedAt: null,
    runId: 'r1',
  };
}

export function shellFixtureKit(bridge: ScriptedBridge) {
  return {
    shell: {
      /** Raises the hold, which stays pending whenever a screen asks the Gate for its holds. */
      hold: () => {
        const pending = hold();
        bridge.handle('gate:holds', () => [pending]);
        useApp.getState().setHolds([pending]);
      },
      askDelete: (kind: 'personal' | 'group', name: string) => void askDelete(kind, name),
    },
  };
}

export function ShellFixture() {
  return (
    <>
      <TitleBar running={1} />
      <CodeFixture />
      <GateFixture />
      <ConvGoalsFixture />
      <MediaFixture view="viewer" />
    </>
  );
}
