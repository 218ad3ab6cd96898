// The agent runtime: workspaces, terminals, the tool table and its one entry, MCP connections,
// agents, runs, models, verifiers, cloud agents, the episode with its prompt, triggers and the
// scheduler, local sessions and code tasks.
export { runTool, runHook, prepareCall } from './runTool.js';
export { impls, knownTools, toolFor } from './tools.js';
export { dirSize, makeDiff, MAX_READ_BYTES } from './fileTools.js';
export {
  snapshotDir,
  snapshotFile,
  snapshotName,
  readJournal,
  readSnapshot,
  restoreParams,
  type SnapshotEntry,
} from './snapshots.js';
export {
  runShell,
  runScriptCopy,
  systemShell,
  terminalShell,
  type CommandResult,
  type SystemShell,
  type TerminalShell,
} from './shell.js';
export {
  createTerminal,
  killAllTerminals,
  killTerminal,
  listTerminals,
  loadPty,
  resizeTerminal,
  setTerminalSink,
  terminalChannels,
  terminalMessages,
  writeTerminal,
  type TerminalInfo,
} from './terminals.js';
export {
  allToolNames,
  approve as approveMcpTools,
  callTool,
  closeAll,
  connect as connectMcpClient,
  get as getMcpConnection,
  importConfig,
  importFromFile,
  list as listMcpConnections,
  listToolNames,
  mcpChannels,
  probe as probeMcpConnection,
  remove as removeMcpConnection,
  save as saveMcpConnection,
  type McpConnection,
  type McpTool,
} from './mcp.js';
export { agentProcs } from './commandTools.js';
export { HOOK_APPROVAL_TOOL, approvedHash, hookFileName, hookPath, type HookKind, type HookOutcome } from './hooks.js';
export { canonicalPath, isInside, normalizePath, samePath } from './paths.js';
export {
  addWorkspace,
  contextFor,
  DEFAULT_IGNORE,
  defaultWorkspace,
  detectTestCommand,
  ignoreList,
  isTextFile,
  listFiles,
  listWorkspaces,
  MAX_INDEX_FILE,
  readInstructions,
  search,
  TEXT_EXT,
  tree,
  updateWorkspace,
  workspaceFor,
  type FileNode,
  type ProjectContext,
  type SearchHit,
  type WorkspaceRecord,
} from './workspaces.js';
export type { ToolCall, ToolImpl, ToolOutcome, ToolResult } from './types.js';
export {
  bundleHash,
  defaultSpec,
  specToYaml,
  TEMPLATES,
  validateSpec,
  yamlToSpec,
  type AgentSpec,
  type AgentTrigger,
  type SpecValidation,
} from './specs.js';
export {
  deleteAgent,
  getAgent,
  listAgents,
  rearm,
  saveAgent,
  setAgentCloudId,
  setAgentStatus,
  setRearm,
  type AgentRecord,
  type AgentStatus,
} from './agentStore.js';
export {
  addPatch,
  addStep,
  applyPatch,
  createRun,
  finishRun,
  getPatch,
  getRun,
  listPatches,
  listRuns,
  listRunsOfKind,
  rejectPatch,
  rollbackRun,
  setPatchStatus,
  type PatchRecord,
  type RunRecord,
  type RunStep,
} from './runs.js';
export {
  complete,
  e2eModel,
  extractJson,
  ModelUnavailable,
  ollama,
  type ModelReply,
  type ModelRequest,
} from './models.js';
export {
  verifyWithRegistries,
  verifyWithRules,
  verifyWithTests,
  type TraceItem,
  type VerificationTrace,
} from './verifiers.js';
export {
  cloudHolds,
  deploy,
  haltCloud,
  lastStatus,
  listCloud,
  probe,
  runCloud,
  type CloudStatus,
  type DeployResult,
} from './cloudAgents.js';
export { agentChannels } from './agentChannels.js';
export {
  buildPrompt,
  MODEL_PROTOCOL,
  READ_ONLY_TOOLS,
  readMemory,
  toolDoc,
  type EpisodePrompt,
  type FirstCallMeta,
  type PromptInput,
  type TaskAttachment,
} from './prompt.js';
export {
  cancelRun,
  episodeChannels,
  episodeEvents,
  isRunning,
  onRunDone,
  onRunStep,
  runCancel,
  runEpisode,
  runEvents,
  steer,
  type EpisodeOptions,
  type RequestManifest,
  type StepEvent,
} from './episode.js';
export {
  agentsRun,
  arm,
  disarm,
  drainQueue,
  durToSec,
  evaluateConditions,
  fire,
  iterationsFor,
  rearmAll,
  startWatcher,
  stopWatcher,
  type FireResult,
} from './scheduler.js';
export {
  addMessage,
  createSession,
  exportSession,
  listMessages,
  listSessions,
  updateSession,
  type LocalMessage,
  type LocalSession,
  type RunNote,
} from './sessions.js';
export {
  codeActive,
  codeSteer,
  codeTask,
  dialogDigest,
  listenRunEnds,
  readAttachments,
  setRunDoneSink,
  setWindowFocusReader,
  type CodeTaskRequest,
} from './codeTasks.js';
export { taskChannels, taskEvents } from './taskChannels.js';
export { closeInterruptedRuns } from './runs.js';
