// Gate's public surface: decide tool calls, holds, halt, bypass, the log and the rule sets.
export type {
  Actor,
  ChainCheck,
  DecidedBy,
  FinalVerdict,
  GateCheckResult,
  GateDecision,
  GateEventRow,
  GateLogEntry,
  GateOverview,
  HaltRecord,
  HoldItem,
  HoldStatus,
  RuleHit,
  ToolCall,
  Verdict,
} from './types.js';
export { humanActor } from './types.js';
export { setPathCaseless } from './paths.js';
export { check, checkAfresh, decide, holdForApproval, holdTimerS, ruleClock } from './engine.js';
export { COMMAND_CHARS_MAX, PATH_CHARS_MAX, PATH_PARAMS, readablePath, TEXT_CHARS_MAX } from './bounds.js';
export { factsFor, setAgentProcs, procsStartedByAgent } from './facts.js';
export { aggregateFor } from './aggregates.js';
export {
  bypassActiveFor,
  decideHold,
  getHold,
  halt,
  isHalted,
  listHolds,
  previewArgs,
  resume,
  setBypass,
} from './holds.js';
export { appendEvent, gateEvents, listEvents, onceGate, onGate } from './events.js';
export {
  appendLog,
  canonical,
  decryptArgs,
  encryptArgs,
  exportLog,
  listLog,
  sha,
  verifyChain,
  type ListLogOptions,
} from './log.js';
export { logLateRefusal } from './lateRefusal.js';
export { overview } from './overview.js';
export { activeRuleSet, initGate, lintText, listRuleSets, saveRuleSet, setMode, type RuleSetInfo } from './ruleSets.js';
export {
  DEFAULT_RULE_SET_NAME,
  DESKTOP_DEFAULT_RULES,
  GIT_DESTRUCTIVE,
  GIT_FORCE_PUSH,
  PROJECT_ALLOWLIST_BASE,
  READONLY_CMDS,
  RECURSIVE,
} from './defaultRules.js';
export { ParseError, type LintIssue, type LintResult } from './lang.js';
