// The settings as they cross the bridge.

export interface Settings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  locale: string;
  theme: string;
  keepAwake: boolean;
  notifications: boolean;
  notifySound: boolean;
  notifyPreview: boolean;
  notifyBadge: boolean;
  branchPrefix: string;
  autoArchiveDays: number;
  chatSync: boolean;
  localModelEnabled: boolean;
  ollamaUrl: string;
  haltHotkey: string;
  defaultHoldTimerMin: number;
  telemetry: boolean;
  goalsAutoAttach: boolean;
  codeMode: string;
  defaultFolder: string | null;
  [extra: string]: unknown;
}

export interface HostEntry {
  name: string;
  host: string;
  tag: string;
}

export interface GateLists {
  readRoots: string[];
  uiAllowlist: string[];
  browserAllowlist: string[];
  dangerousCommands: string[];
  hosts: HostEntry[];
}
