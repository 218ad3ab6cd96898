// The handlers behind the requests the page reads typed answer the wire types it expects.
import { describe, expectTypeOf, it } from 'vitest';
import type { BridgeAnswers } from '../../shared/answers.js';
import {
  activeRuleSet,
  check,
  lintText,
  listHolds,
  listLog,
  listRuleSets,
  overview,
  verifyChain,
} from '../gate/index.js';
import {
  agentsCloudStatus,
  agentsDefault,
  agentsDeploy,
  agentsFromYaml,
  agentsImportBundle,
  agentsList,
  agentsSave,
  agentsYaml,
  runGet,
  runList,
  runListKind,
} from '../agents/runtime/agentChannels.js';
import { agentsRun } from '../agents/triggers/scheduler.js';
import { search, tree } from '../agents/tools/workspaces.js';
import { readForView } from './viewer.js';
import { listTerminals } from '../agents/tools/terminals.js';
import {
  addMessage,
  createSession,
  listMcpConnections,
  listMessages,
  listSessions,
  updateSession,
} from '../agents/index.js';
import { settingsAnswer } from './channels/shell.js';
import { saveToComputer } from './saving.js';
import type { Simulation } from '../sim/index.js';

// The expectations compare types at compile time and do nothing when the test runs, so a mismatch
// shows up as a type error and a plain test run passes either way. A handler whose answer changes
// needs its entry in BridgeAnswers changed along with it.
describe('typed answers', () => {
  it('match the wire types of the records (checked by the type checker)', () => {
    // The equality is strict in both directions: a member added on one side only, a wider union or
    // a lost null breaks it. Only the return type is compared, so a handler's parameters can
    // change without being noticed here.
    expectTypeOf(settingsAnswer).returns.toEqualTypeOf<BridgeAnswers['settings']['get']>();
    expectTypeOf(overview).returns.toEqualTypeOf<BridgeAnswers['gate']['overview']>();
    expectTypeOf(activeRuleSet).returns.toEqualTypeOf<BridgeAnswers['gate']['ruleSet']>();
    expectTypeOf(listRuleSets).returns.toEqualTypeOf<BridgeAnswers['gate']['ruleSets']>();
    expectTypeOf(listHolds).returns.toEqualTypeOf<BridgeAnswers['gate']['holds']>();
    expectTypeOf(listLog).returns.toEqualTypeOf<BridgeAnswers['gate']['log']>();
    expectTypeOf(lintText).returns.toEqualTypeOf<BridgeAnswers['gate']['lint']>();
    expectTypeOf(verifyChain).returns.toEqualTypeOf<BridgeAnswers['gate']['verify']>();
    expectTypeOf(check).returns.toEqualTypeOf<BridgeAnswers['gate']['check']>();
    expectTypeOf(runGet).returns.toEqualTypeOf<BridgeAnswers['run']['get']>();
    expectTypeOf(runList).returns.toEqualTypeOf<BridgeAnswers['run']['list']>();
    expectTypeOf(runListKind).returns.toEqualTypeOf<BridgeAnswers['run']['listKind']>();
    expectTypeOf(agentsDefault).returns.toEqualTypeOf<BridgeAnswers['agents']['default']>();
    expectTypeOf(agentsList).returns.toEqualTypeOf<BridgeAnswers['agents']['list']>();
    expectTypeOf(agentsSave).returns.toEqualTypeOf<BridgeAnswers['agents']['save']>();
    // The handler is asynchronous, so resolves unwraps the promise first; the wire types describe
    // the settled answer, not the promise.
    expectTypeOf(agentsImportBundle).returns.resolves.toEqualTypeOf<BridgeAnswers['agents']['importBundle']>();
    expectTypeOf(agentsFromYaml).returns.toEqualTypeOf<BridgeAnswers['agents']['fromYaml']>();
    expectTypeOf(agentsYaml).returns.toEqualTypeOf<BridgeAnswers['agents']['yaml']>();
    expectTypeOf(agentsDeploy).returns.resolves.toEqualTypeOf<BridgeAnswers['agents']['deploy']>();
    expectTypeOf(agentsCloudStatus).returns.resolves.toEqualTypeOf<BridgeAnswers['agents']['cloudStatus']>();
    // This check goes one way: the run's answer may carry more than the wire type names, but must
    // still be assignable to it.
    expectTypeOf(agentsRun).returns.resolves.toExtend<BridgeAnswers['agents']['run']>();
    expectTypeOf(tree).returns.toEqualTypeOf<BridgeAnswers['ws']['tree']>();
    expectTypeOf(search).returns.resolves.toEqualTypeOf<BridgeAnswers['ws']['search']>();
    expectTypeOf(readForView).returns.resolves.toEqualTypeOf<BridgeAnswers['ws']['readFile']>();
    expectTypeOf(listTerminals).returns.toEqualTypeOf<BridgeAnswers['term']['list']>();
    expectTypeOf(listSessions).returns.toEqualTypeOf<BridgeAnswers['session']['list']>();
    expectTypeOf(createSession).returns.toEqualTypeOf<BridgeAnswers['session']['create']>();
    // updateSession gives null for an id that is not text or matches no session, so the wire type
    // has to admit null beside the session.
    expectTypeOf(updateSession).returns.toEqualTypeOf<BridgeAnswers['session']['update']>();
    expectTypeOf(listMessages).returns.toEqualTypeOf<BridgeAnswers['session']['messages']>();
    // The answer is the new message's id as bare text, not the stored message.
    expectTypeOf(addMessage).returns.toEqualTypeOf<BridgeAnswers['session']['addMessage']>();
    expectTypeOf(listMcpConnections).returns.toEqualTypeOf<BridgeAnswers['mcp']['list']>();
    expectTypeOf(saveToComputer).returns.resolves.toEqualTypeOf<BridgeAnswers['app']['saveUrls']>();
    // Simulation is imported as a type alone, so its operations are reached through indexed types
    // and no simulation is built. This holds the simulated answer to the same wire type the page
    // reads.
    expectTypeOf<Simulation['e2eChat']['media']>().returns.toEqualTypeOf<BridgeAnswers['chat']['media']>();
    // For this operation and the next a looser match is enough: the simulated answer may be
    // narrower than the wire type, as long as it fits it.
    expectTypeOf<Simulation['e2eChat']['onceOpen']>().returns.toMatchTypeOf<BridgeAnswers['chat']['onceOpen']>();
    expectTypeOf<Simulation['e2eChat']['onceSeal']>().returns.toMatchTypeOf<BridgeAnswers['chat']['onceSeal']>();
  });
});
