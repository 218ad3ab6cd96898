// The simulated conversation-goals server: one shared goal tree per conversation, its history,
// done-when rules and the assistant's stand-ins, under the operation names the channels call.
import { createAssistantOps } from './chatGoalAssistant.js';
import { createHistoryOps } from './chatGoalHistory.js';
import { createRuleOps } from './chatGoalRules.js';
import { createGoalCore } from './chatGoalStore.js';
import { createTreeOps } from './chatGoalTree.js';
import type { Clock } from '../clock.js';

export function createChatGoals(clock: Clock) {
  const core = createGoalCore(clock);
  const tree = createTreeOps(core);
  const history = createHistoryOps(core);
  const rules = createRuleOps(core);
  const assistant = createAssistantOps(core);
  return {
    state: core.state,
    ...tree,
    ...history,
    ...rules,
    ...assistant,
    onSystemLine: core.onSystemLine,
    // test hooks
    actAs: core.actAs,
    reset: core.reset,
  };
}

export type ChatGoals = ReturnType<typeof createChatGoals>;
