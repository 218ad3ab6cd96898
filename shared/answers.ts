// The answers of the bridge's requests whose records have one wire type, by group and method.
// The page's type of `orvex` answers these; the main process's handlers are checked against them.
import type { AgentSpec } from './agentSpec.js';
import type {
  ChainCheck,
  GateCheckResult,
  GateLogEntry,
  GateOverview,
  HoldItem,
  LintResult,
  RuleSetInfo,
  SaveRuleSetAnswer,
} from './gate.js';
import type { AgentRecord, CloudStatus, DeployResult, RunStart, Saved, SpecValidation } from './agents.js';
import type { FileNode, FileView, SearchHit, WriteAnswer } from './files.js';
import type { McpConnection } from './mcp.js';
import type { MediaPage, OnceOpening, OnceSeal, SaveResult } from './media.js';
import type { RunRecord } from './runs.js';
import type { LocalMessage, LocalSession } from './sessions.js';
import type { GateLists, Settings } from './settings.js';
import type { TerminalInfo } from './terminals.js';

/**
 * Keyed by group, then by method, with the answer's type as the value. It exists only for type
 * checking, so a changed entry alters what both sides must satisfy but nothing at run time.
 */
export interface BridgeAnswers {
  app: { openExternal: boolean; saveUrl: SaveResult; saveUrls: SaveResult; protect: boolean };
  chat: { media: MediaPage; onceOpen: OnceOpening; onceSeal: OnceSeal };
  /**
   * The settings' own members and lists sit side by side in one object.
   */
  settings: { get: Settings & { lists: GateLists } };
  gate: {
    overview: GateOverview;
    /**
     * A single rule set can be null, whereas ruleSets answers an array, which may be empty.
     */
    ruleSet: RuleSetInfo | null;
    ruleSets: RuleSetInfo[];
    holds: HoldItem[];
    log: GateLogEntry[];
    lint: LintResult;
    saveRuleSet: SaveRuleSetAnswer;
    verify: ChainCheck;
    check: GateCheckResult;
  };
  session: {
    list: LocalSession[];
    create: LocalSession;
    /**
     * Unlike create, an update can answer null, so callers must test it before using the session.
     */
    update: LocalSession | null;
    messages: LocalMessage[];
    /**
     * Answers a plain string, not the LocalMessage record that messages lists.
     */
    addMessage: string;
  };
  run: { get: RunRecord | null; list: RunRecord[]; listKind: RunRecord[] };
  agents: {
    default: AgentSpec;
    list: AgentRecord[];
    /**
     * Test ok first: agent exists only on the true branch and errors only on the false one.
     */
    save: Saved;
    /**
     * Answers a checked specification, not a stored agent as save and importBundle do.
     */
    fromYaml: SpecValidation;
    yaml: string;
    /**
     * Local and cloud starts share this type and its members are all optional, so a caller cannot
     * count on started or ok being present.
     */
    run: RunStart;
    deploy: DeployResult;
    cloudStatus: CloudStatus;
    importBundle: Saved;
  };
  ws: {
    tree: FileNode[];
    files: string[];
    search: SearchHit[];
    readFile: FileView;
    writeFile: WriteAnswer;
    openFileDialog: string | null;
  };
  term: { list: TerminalInfo[] };
  mcp: { list: McpConnection[] };
}
