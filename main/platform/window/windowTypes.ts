// What the rest of the program sees of a window and of the browser behind it: a window's
// options and operations, the navigation policy it is given, and the browser's shape.
import type { Page } from 'playwright-core';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  /** Off-screen placement, for test runs. */
  x?: number;
  y?: number;
  skipTaskbar?: boolean;
  /** Window arguments handed to the bridge script. */
  args: string[];
}

export interface NavigationPolicy {
  /** Whether a navigation may go ahead; a refused one keeps the current page. */
  allow(url: string, info: { mainFrame: boolean; redirect: boolean }): boolean;
  /** A refused navigation or window opening; the policy decides whether to open it outside. */
  refused(url: string, info: { mainFrame: boolean; newWindow: boolean; redirect: boolean }): void;
  /** The first address of a run that the opener limit dropped, unopened. */
  dropped?(url: string): void;
}

export interface AppWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  url(): string;
  show(): Promise<void>;
  showInactive(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** Whether the window is the desktop's active one; false when closed, minimised, or where it cannot be told. */
  isFocused(): Promise<boolean>;
  setAlwaysOnTop(on: boolean): void;
  isAlwaysOnTop(): boolean;
  setContentProtection(on: boolean): void;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** Pushes an event to the page's top frame. */
  send(channel: string, payload: unknown): void;
  setNavigationPolicy(p: NavigationPolicy): void;
  /** Answers the function that ends the subscription, as every `on…` here does. */
  onClosed(fn: () => void): () => void;
  onReadyToShow(fn: () => void): () => void;
  /**
   * Settles once the first page that loadURL asked for has been handed to the browser (its
   * document, not yet what the document loads), or once that load failed or the window closed.
   */
  documentServed(): Promise<void>;
  /** The underlying page, for test drivers and benchmarks. */
  page(): Page | null;
}

export interface BrowserShape {
  headless: boolean;
  cdpPort?: number;
  profileDir: string;
  /** Folder of the built page, served at the app origin. */
  pageRoot: string;
  /** Another origin the page may load from (a development server), or null. */
  passOrigin: string | null;
  /** Token appended to the user agent. */
  uaToken: string;
  extraSwitches: string[];
  bridgeScript: () => Promise<string>;
  platform: string;
  initial: { width: number; height: number; x?: number; y?: number };
  /** Response headers of the page's HTML documents (its content-security policy). */
  pageHeaders: Record<string, string>;
  /** Where the page's own downloads land (a recording it saves), or null for the browser's choice. */
  downloadDir: string | null;
}
