// MCP connections as the main process reports them to the page. The credential never crosses;
// environment values cross only as a fixed mask.

export type McpTransport = 'stdio' | 'sse' | 'streamable_http';
export type McpAuthKind = 'none' | 'bearer' | 'header';
export type McpStatus = 'new' | 'ok' | 'drift' | 'error';

export const MCP_TRANSPORTS: readonly McpTransport[] = Object.freeze(['stdio', 'sse', 'streamable_http']);
export const MCP_AUTH_KINDS: readonly McpAuthKind[] = Object.freeze(['none', 'bearer', 'header']);

/** What every environment value of a connection reads as outside the main process. */
export const MCP_ENV_MASK = '••••••••';

export interface McpTool {
  name: string;
  description: string;
  inputSchema: unknown;
}

export interface McpConnection {
  id: string;
  name: string;
  transport: McpTransport;
  url: string | null;
  command: string[];
  cwd: string | null;
  /** Each variable's name, with `MCP_ENV_MASK` as its value. */
  env: Record<string, string>;
  authKind: McpAuthKind;
  status: McpStatus;
  lastError: string | null;
  tools: McpTool[];
  toolsHash: string | null;
  approvedToolsHash: string | null;
  allowTools: string[];
  updatedAt: string;
}

/** What the page sends to create or change a connection; a masked env value keeps the stored one. */
export interface McpConnectionInput {
  id?: string;
  name: string;
  transport: McpTransport;
  url?: string | null;
  command?: string[];
  cwd?: string | null;
  env?: Record<string, string>;
  authKind?: McpAuthKind;
  secret?: string;
}
