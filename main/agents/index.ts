// The agent runtime's machine side: workspaces, the tool table and its one entry.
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
export { runShell, runShellScript, systemShell, type CommandResult, type SystemShell } from './shell.js';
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
