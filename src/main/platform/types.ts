// The desktop layer: everything the host needs from the operating system and
// the window shell goes through these interfaces, so the rest of the host
// never spawns a browser, a dialog or a shell command itself.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface SaveFileOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type: 'error' | 'warning' | 'info' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the index of the button pressed. */
  buttons?: string[];
}

export interface Dialogs {
  /** A chosen file path, or null when the user cancelled. */
  openFile(opts: OpenFileOptions): Promise<string | null>;
  openFolder(opts: { title: string; defaultPath?: string }): Promise<string | null>;
  saveFile(opts: SaveFileOptions): Promise<string | null>;
  /** Index of the button pressed; a closed box counts as the last button. */
  messageBox(opts: MessageBoxOptions): Promise<number>;
}

export interface DesktopShell {
  /** Opens a file or folder with its default program; resolves to an error text, or '' on success. */
  openPath(path: string): Promise<string>;
  /** Shows a file selected in the file manager (or opens its folder). */
  showItemInFolder(path: string): Promise<void>;
  /** Hands an address to the default handler. Callers have already checked the scheme. */
  openUrl(url: string): Promise<void>;
}

export interface KnownFolders {
  /** Per-user application data folder for the program (already including the program's own folder name). */
  appData(): string;
  documents(): string;
  desktop(): string;
  temp(): string;
}

/** The operating system's string encryption, used for the mail password. */
export interface StringCrypto {
  isAvailable(): Promise<boolean>;
  /** Base64 text of the encrypted string. */
  encrypt(plain: string): Promise<string>;
  decrypt(encoded: string): Promise<string>;
}

export interface PdfOptions {
  /** Honour the page's own @page size and margins. */
  preferCSSPageSize?: boolean;
}

export interface PdfRenderer {
  /** Renders a self-contained HTML page to PDF with scripts off. */
  htmlToPdf(html: string, opts?: PdfOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export interface WindowEvents {
  /** A page asked for a new window or tried to navigate away; the address goes here. */
  onExternal(url: string): void;
  /**
   * The page's process ended (crash, kill) with its reason and exit code.
   * Reasons: `clean-exit`, `abnormal-exit`, `killed`, `crashed`, `oom`,
   * `launch-failed`, `integrity-failure`.
   */
  onPageGone(reason: string, exitCode: number): void;
  onUnresponsive(): void;
  /** The user closed the window (or the browser went away). */
  onClosed(): void;
}

export interface WindowOptions {
  url: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** The browser's own profile folder (created private to the user). */
  profileDir: string;
  /** Addresses the window may navigate to without handing them to onExternal. */
  allowOrigin: string;
  events: WindowEvents;
}

export interface ExtraWindowOptions {
  width?: number;
  height?: number;
  /**
   * Buttons of the page wired by the window shell (the page itself runs no
   * scripts): element id to the channel name handed to onMessage on a click.
   */
  buttons?: Record<string, string>;
  onMessage?(channel: string): void;
  /** The window was closed, by the user or by close(). */
  onClosed?(): void;
}

export interface ExtraWindow {
  /** Opens the browser's print dialog for the window's page. */
  print(): Promise<void>;
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface AppWindow {
  setZoom(factor: number): Promise<void>;
  /** Restore when minimised and bring to the front. */
  focus(): Promise<void>;
  reload(): Promise<void>;
  /** Opens a further app window of the same browser (print previews). */
  openExtraWindow(url: string, opts?: ExtraWindowOptions): Promise<ExtraWindow>;
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface WindowShell {
  /** Path of the browser that will be used, or null when none can be found. */
  findBrowser(): string | null;
  open(opts: WindowOptions): Promise<AppWindow>;
  /** Whether the desktop asks for dark colours (for the window's background). */
  prefersDark?(): Promise<boolean>;
}

export interface InstanceLock {
  /**
   * Takes the lock for a data folder. Resolves true when this process holds it;
   * false when another process holds it (that process was asked to come forward).
   */
  acquire(dataDir: string, onSecondStart: () => void): Promise<boolean>;
  release(): Promise<void>;
}

export interface Platform {
  /** The operating system's name as Node reports it (`win32`, `linux`, ...). */
  readonly os: NodeJS.Platform;
  readonly dialogs: Dialogs;
  readonly shell: DesktopShell;
  readonly folders: KnownFolders;
  readonly crypto: StringCrypto;
  readonly pdf: PdfRenderer;
  readonly windows: WindowShell;
  readonly lock: InstanceLock;
}
