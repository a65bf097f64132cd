// The one main window: the user's Chromium started as an app window and driven over the DevTools
// protocol. The page reaches the host only through the bridge offered to its top frame.

import path from 'node:path';
import type Protocol from 'devtools-protocol';
import type { EventChannel, HostEvents } from '../../bridge/events.ts';
import type { Handlers } from '../../bridge/index.ts';
import { SITES, siteOrigin, type SiteAnswers } from '../../contracts/sites.ts';
import type { CaptureRect, KeyPress } from '../../types.ts';
import type { HostWindow } from '../window.ts';
import { BridgeSocket, type PageCall } from './bridge-socket.ts';
import type { CdpSession } from './cdp.ts';
import { FileServer } from './file-server.ts';
import { FrameTree } from './frames.ts';
import { debugEndpoint, launchBrowser, type Launched } from './launch.ts';
import { collectPageErrors } from './page-errors.ts';
import { pageScriptSource } from './page-script.ts';
import { PreviewFrames } from './preview.ts';
import { LOCAL_PATTERNS, SITE_PATTERNS, TOP_PATTERNS, WindowRequests } from './requests.ts';

export { NO_DISPLAY } from './launch.ts';

export const WINDOW_ORIGIN = siteOrigin(SITES.window);
export const SHELL_ADDRESS = `${WINDOW_ORIGIN}/_shell/index.html`;
/** The binding through which frames speak to the host: the token, new windows and the preview's keys. */
const BINDING = '__quorvelBinding';
/** How long a new window may take to ask for its address before it is closed anyway. */
const POPUP_GRACE_MS = 500;
/** A page that has not taken a reload by then is stuck in its own script; the shell page loads it afresh instead. */
const RELOAD_ANSWER_MS = 2000;
/** A page may have one new window opened outside each second, and only right after the user's click. */
const OPEN_INTERVAL_MS = 1000;


/** What starting the browser needs, which may happen before the rest of the window's options are known. */
export type BrowserStart = Pick<WindowOptions, 'browser' | 'profile' | 'hidden' | 'debugPort' | 'browserArguments'>;

export interface WindowOptions {
  /** The browser already starting (`ChromiumWindow.launch`), else it starts here. */
  launched?: Promise<Launched>;
  browser: string;
  /** The browser's own profile folder. */
  profile: string;
  /** Starts without showing anything (smoke runs and tests). */
  hidden: boolean;
  /** Tests only: opens a debugging port on 127.0.0.1 as well, for driving the window from outside. */
  debugPort?: boolean;
  /** Tests only: more switches for the browser. */
  browserArguments?: string[];
  sites: SiteAnswers;
  /** The window's calls, and the desktop's own drawing that the page does (menus, dialogs). */
  handlers: Handlers;
  ui: Handlers;
  /** Whether closing the window asks the page first. */
  guardClose: boolean;
  /** Whether the page's errors and failed loads are gathered (smoke runs). */
  collectErrors: boolean;
  /** Whether the window fills the screen for the preview, read when its keys are decided. */
  previewFullScreen(): boolean;
  openInBrowser(address: string): void;
  onClosing(): void;
  onPreviewKey(key: 'F11' | 'Escape'): void;
  /** The preview's page crashed, with the reason in a few words. */
  onPreviewStopped(reason: string): void;
  /** The page's errors and failed loads, as one line each. */
  onPageError(text: string): void;
  /** The window is gone, by the user or by `close`. */
  onClosed(): void;
  /** The shell page has loaded afresh: whatever it was showing is gone. */
  onPageLoaded(): void;
  /** Runs once the window exists, before the shell page loads. */
  beforeLoad(win: ChromiumWindow): void;
}

type WindowState = Protocol.Browser.WindowState;

/** Where the menu bar hears a key that the user pressed in a frame of another site. */
export const SHORTCUT_CHANNEL = 'ui:shortcut';

/** A key press as a frame reports it, or null for anything else. */
export function keyPressOf(value: unknown): KeyPress | null {
  const press = value as Record<string, unknown> | null;
  if (!press || typeof press !== 'object' || typeof press.key !== 'string' || typeof press.code !== 'string') return null;
  if (press.key.length > 32 || press.code.length > 32) return null;
  const flag = (name: string) => press[name] === true;
  return { key: press.key, code: press.code, ctrlKey: flag('ctrlKey'), metaKey: flag('metaKey'), altKey: flag('altKey'), shiftKey: flag('shiftKey') };
}


/**
 * What filling the screen, or leaving it, does to the window: the state to set (null for none) and
 * the state that leaving brings back. A window already full screen got there by the page's own
 * full screen, which the browser undoes itself when the page leaves it.
 */
export function fullScreenStep(on: boolean, current: WindowState, cameFrom: WindowState | null): { set: WindowState | null; cameFrom: WindowState | null } {
  if (on) return current === 'fullscreen' ? { set: null, cameFrom } : { set: 'fullscreen', cameFrom: current === 'minimized' ? 'normal' : current };
  return { set: cameFrom && current === 'fullscreen' ? cameFrom : null, cameFrom: null };
}

export class ChromiumWindow implements HostWindow {
  readonly #browser: Launched;
  readonly #options: WindowOptions;
  readonly #bridge: BridgeSocket;
  readonly #files: FileServer;
  readonly #frames = new FrameTree();
  readonly #scriptSource: string;
  #top!: CdpSession;
  #topId = '';
  #preview!: PreviewFrames;
  #destroyed = false;
  #reportedClosed = false;
  #closing: Promise<void> | null = null;
  /** The state that leaving full screen brings back, when the host itself made the window fill the screen. */
  #stateBeforeFullScreen: WindowState | null = null;
  #fullScreen = false;
  readonly #popups = new Set<string>();
  /** A navigation of the top page has started: its leave prompt is no request to close the window. */
  #topNavigating = false;
  /** When each frame last had a new window of its own opened outside, for the limit of one a second. */
  readonly #lastOpened = new Map<string, number>();
  readonly #requests: WindowRequests;
  #markLoaded: () => void = () => {};
  readonly #loaded = new Promise<void>((done) => (this.#markLoaded = done));
  /** The frame target behind each frame session. */
  readonly #targetOf = new WeakMap<CdpSession, string>();
  /**
   * The frames that are targets of their own (those of another site than their parent's), with
   * their latest session, so that only that session's going forgets a target attached afresh.
   */
  readonly #frameTargets = new Map<string, CdpSession>();

  private constructor(browser: Launched, options: WindowOptions, bridge: BridgeSocket, files: FileServer) {
    this.#browser = browser;
    this.#options = options;
    this.#bridge = bridge;
    this.#files = files;
    this.#requests = new WindowRequests({
      sites: options.sites,
      files,
      frames: this.#frames,
      preview: () => this.#preview,
      topId: () => this.#topId,
      onTopRefused: () => (this.#topNavigating = false),
    });
    this.#scriptSource = pageScriptSource({ windowOrigin: WINDOW_ORIGIN, guardClose: options.guardClose, binding: BINDING });
  }

  /** Starts the browser on its first page, so that it can come up while the host prepares the rest. */
  static launch(options: BrowserStart): Promise<Launched> {
    return launchBrowser({
      browser: options.browser,
      profile: options.profile,
      hidden: options.hidden,
      debugPort: options.debugPort,
      extraArguments: options.browserArguments,
    });
  }

  static async open(options: WindowOptions): Promise<ChromiumWindow> {
    const browser = await (options.launched ?? ChromiumWindow.launch(options));
    let answerAll: (calls: PageCall[]) => void = () => {};
    const bridge = await BridgeSocket.open(WINDOW_ORIGIN, (calls) => answerAll(calls));
    const files = await FileServer.open();
    const win = new ChromiumWindow(browser, options, bridge, files);
    answerAll = (calls) => win.#answerAll(calls);
    try {
      await win.#attach();
    } catch (error) {
      await win.close();
      throw error;
    }
    // The preview's storage is cleared while the shell page loads: nothing shows in the preview before the page asks it to.
    const cleared = win.#preview.clearStorage();
    if (!options.hidden) await win.#setWindowState('maximized');
    options.beforeLoad(win);
    await win.#top.send('Page.navigate', { url: SHELL_ADDRESS });
    await cleared;
    await win.focus();
    return win;
  }

  /** Tests only: the address of the debugging port, when the window was opened with one. */
  debugEndpoint(): Promise<string> {
    return debugEndpoint(this.#options.profile);
  }

  /** Tests only: settles when the shell page has fired its load event, its first frames loaded. */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  /** The port of the bridge's socket, for the tests that knock on it. */
  get bridgePort(): number {
    return this.#bridge.port;
  }

  /** The loopback file server's port, for the tests that knock on it. */
  get filesPort(): number {
    return this.#files.port;
  }

  /** Tells whoever produces a stream of events that the page is behind and they should hold back. */
  set onCongestion(listener: (congested: boolean) => void) {
    this.#bridge.onCongestion = listener;
  }

  sendEvent(channel: string, payload: unknown): void {
    if (!this.#destroyed) this.#bridge.deliver({ t: 'v', kind: 'shell', channel, payload });
  }

  /** An event that the window itself tells the page, typed as the host's own. */
  #send<C extends EventChannel>(channel: C, payload: HostEvents[C]): void {
    this.sendEvent(channel, payload);
  }

  /** Sends the page a request of the desktop's own drawing (a dialog, the menu bar). */
  sendUi(channel: string, payload: unknown): void {
    if (!this.#destroyed) this.#bridge.deliver({ t: 'v', kind: 'desktop', channel, payload });
  }

  setTitle(title: string): void {
    if (this.#destroyed) return;
    void this.#top.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)};`, userGesture: false }).catch(() => {});
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  async capture(rect: CaptureRect, scale: number, quality: number): Promise<Uint8Array | null> {
    if (this.#destroyed) return null;
    const { data } = await this.#top.send('Page.captureScreenshot', {
      format: 'jpeg',
      quality,
      clip: { ...rect, scale },
      fromSurface: true,
    });
    return data ? new Uint8Array(Buffer.from(data, 'base64')) : null;
  }

  /** What closing the window does: the page is asked first, unless closing is not guarded. */
  askToClose(): void {
    if (this.#options.guardClose) this.#options.onClosing();
    else void this.close();
  }

  toggleFullScreen(): Promise<void> {
    return this.setFullScreen(!this.#fullScreen);
  }

  async windowControl(action: 'minimize' | 'zoom'): Promise<void> {
    if (action === 'minimize') return this.#setWindowState('minimized');
    await this.#setWindowState((await this.#windowState()) === 'maximized' ? 'normal' : 'maximized');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.#destroyed) return;
    this.#fullScreen = on;
    const step = fullScreenStep(on, await this.#windowState(), this.#stateBeforeFullScreen);
    this.#stateBeforeFullScreen = step.cameFrom;
    if (step.set) await this.#setWindowState(step.set);
    await this.#preview.updateKeys();
  }

  /** Opens the developer tools of the page that the preview shows; nothing while it shows none. */
  async openPreviewDevTools(): Promise<void> {
    if (this.#destroyed) return;
    const targetId = await this.previewTarget();
    if (!targetId) return;
    try {
      await this.#browser.connection.browser.send('Target.openDevTools', { targetId });
    } catch {
      throw new Error("The browser could not open the preview's developer tools.");
    }
  }

  /**
   * The target of the page that the preview shows, or null while it shows none of its own (the
   * blank page shares the shell page's process, so it is no target).
   */
  async previewTarget(): Promise<string | null> {
    if (this.#destroyed) return null;
    const frameId = await this.#preview.shownFrame();
    return frameId && this.#frameTargets.has(frameId) ? frameId : null;
  }

  /** Reloads the page that the preview shows, wherever it has gone since; false when there is none to reload. */
  async reloadPreview(): Promise<boolean> {
    if (this.#destroyed) return false;
    const frameId = await this.#preview.shownFrame();
    const context = frameId ? this.#frames.mainContext(frameId) : null;
    if (!context) return false;
    const expression = 'location.reload()';
    const reload = context.session.send('Runtime.evaluate', { expression, contextId: context.contextId, userGesture: false }).catch(() => null);
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise<null>((done) => (timer = setTimeout(() => done(null), RELOAD_ANSWER_MS)));
    const answer = await Promise.race([reload, stuck]);
    clearTimeout(timer);
    return Boolean(answer && !answer.exceptionDetails);
  }

  async focus(): Promise<void> {
    if (this.#destroyed) return;
    await this.#top.send('Page.bringToFront').catch(() => {});
  }

  close(): Promise<void> {
    this.#closing ??= this.#shutDown();
    return this.#closing;
  }

  async #shutDown(): Promise<void> {
    if (!this.#destroyed && this.#preview) await this.#preview.clearStorage().catch(() => {});
    this.#destroyed = true;
    this.#bridge.close();
    this.#files.close();
    await this.#browser.close();
    this.#gone();
  }

  #gone(): void {
    if (this.#reportedClosed) return;
    this.#reportedClosed = true;
    this.#destroyed = true;
    this.#bridge.close();
    this.#options.onClosed();
  }

  /** Attaches to every target before it runs, beginning with the browser's first page. */
  async #attach(): Promise<void> {
    const { connection } = this.#browser;
    connection.onClose = () => {
      this.#destroyed = true;
      this.#gone();
    };
    const browser = connection.browser;
    const first = new Promise<Protocol.Target.AttachedToTargetEvent>((found) => {
      browser.on('Target.attachedToTarget', (event) => {
        if (!this.#topId && event.targetInfo.type === 'page') {
          this.#topId = event.targetInfo.targetId;
          found(event);
        } else {
          void this.#setUp(browser, event);
        }
      });
    });
    browser.on('Target.detachedFromTarget', (event) => this.#detached(event.sessionId));
    await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // The right-click menu's Paste reads the clipboard as the window's own menu would, without asking.
    await browser.send('Browser.grantPermissions', { origin: WINDOW_ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] }).catch(() => {});
    const event = await first;
    this.#top = connection.session(event.sessionId);
    const originsFile = path.join(this.#options.profile, 'quorvel-preview-origins.json');
    const navigated = (address: string) => this.#send('preview:navigated', address);
    this.#preview = new PreviewFrames(this.#top, this.#topId, this.#frames, this.#options.previewFullScreen, originsFile, navigated);
    await this.#setUp(browser, event);
  }

  #detached(sessionId: string): void {
    const session = this.#browser.connection.session(sessionId);
    const targetId = this.#targetOf.get(session);
    if (targetId && this.#frameTargets.get(targetId) === session) this.#frameTargets.delete(targetId);
    this.#frames.sessionGone(session);
    this.#browser.connection.dropSession(sessionId);
    if (session === this.#top && !this.#destroyed) void this.close();
  }

  async #setUp(parent: CdpSession, event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.#browser.connection.session(event.sessionId);
    const { type, targetId } = event.targetInfo;
    try {
      if (type === 'page' && targetId !== this.#topId) await this.#setUpPopup(session, targetId);
      else if (type === 'page' || type === 'iframe') await this.#setUpFrame(session, targetId, event.targetInfo.parentFrameId ?? null);
      else if (type === 'worker') await this.#setUpWorker(session, event.targetInfo.parentFrameId ?? this.#targetOf.get(parent) ?? '');
    } catch {
      // The target went away while it was being set up.
    }
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
  }

  async #setUpFrame(session: CdpSession, targetId: string, parentFrameId: string | null): Promise<void> {
    const isTop = targetId === this.#topId;
    this.#frames.attached(targetId, isTop ? null : parentFrameId, session);
    if (!isTop) this.#frameTargets.set(targetId, session);
    session.on('Page.frameAttached', (event) => this.#frames.attached(event.frameId, event.parentFrameId, session));
    session.on('Page.frameDetached', (event) => {
      if (event.reason === 'swap') return;
      this.#frames.detached(event.frameId);
      this.#preview.frameDetached(event.frameId);
    });
    session.on('Page.frameNavigated', (event) => this.#frameNavigated(session, event.frame));
    session.on('Page.navigatedWithinDocument', (event) => void this.#preview.navigatedWithinDocument(event.frameId, event.url));
    session.on('Runtime.executionContextCreated', ({ context }) => this.#contextCreated(session, context));
    session.on('Runtime.executionContextDestroyed', (event) => this.#frames.contextDestroyed(session, event.executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.#frames.contextsCleared(session));
    session.on('Runtime.bindingCalled', (event) => this.#bindingCalled(session, event));
    session.on('Fetch.requestPaused', (event) => void this.#requests.answer(session, event, isTop));
    if (isTop) {
      session.on('Page.frameRequestedNavigation', (event) => this.#requests.shellShows(event.frameId, event.url));
      session.on('Page.loadEventFired', () => this.#frames.urlOf(this.#topId).startsWith(`${WINDOW_ORIGIN}/`) && this.#markLoaded());
      session.on('Page.frameStartedNavigating', (event) => event.frameId === this.#topId && (this.#topNavigating = true));
      session.on('Page.frameStoppedLoading', (event) => event.frameId === this.#topId && (this.#topNavigating = false));
    }
    session.on('Inspector.targetCrashed', () => this.#crashed(session, targetId));
    session.on('Page.javascriptDialogOpening', (event) => this.#dialog(session, event));
    session.on('Target.attachedToTarget', (event) => void this.#setUp(session, event));
    session.on('Target.detachedFromTarget', (event) => this.#detached(event.sessionId));
    this.#targetOf.set(session, targetId);
    if (this.#options.collectErrors) collectPageErrors(session, isTop ? this.#topId : null, this.#options.onPageError);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Inspector.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.#scriptSource, runImmediately: true }),
      session.send('Fetch.enable', { patterns: isTop ? TOP_PATTERNS : [...SITE_PATTERNS, ...LOCAL_PATTERNS] }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ...(this.#options.collectErrors && isTop ? [session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })] : []),
    ]);
  }

  async #setUpWorker(session: CdpSession, frameId: string): Promise<void> {
    session.on('Fetch.requestPaused', (event) => void this.#requests.answer(session, { ...event, frameId: event.frameId || frameId }, false));
    await session.send('Fetch.enable', { patterns: SITE_PATTERNS });
  }

  /** A page's new window opens nothing of the system's: its web address goes to the default browser. */
  async #setUpPopup(session: CdpSession, targetId: string): Promise<void> {
    const closeIt = () => void this.#browser.connection.browser.send('Target.closeTarget', { targetId }).catch(() => {});
    session.on('Fetch.requestPaused', (event) => {
      void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' }).catch(() => {});
      if (event.resourceType !== 'Document' || this.#popups.has(targetId)) return;
      this.#popups.add(targetId);
      if (/^https?:/i.test(event.request.url)) this.#openOutside(targetId, event.request.url);
      closeIt();
    });
    setTimeout(closeIt, POPUP_GRACE_MS).unref();
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    // Nothing of the page shows in it: it is never painted before it closes.
    await session.send('Emulation.setScriptExecutionDisabled', { value: true }).catch(() => {});
  }

  #frameNavigated(session: CdpSession, frame: Protocol.Page.Frame): void {
    this.#frames.navigated(frame.id, frame.id === this.#topId ? null : (frame.parentId ?? null), frame.url, session);
    if (frame.id === this.#topId) {
      this.#topNavigating = false;
      if (!frame.url.startsWith(`${WINDOW_ORIGIN}/`)) return;
      this.#bridge.pageLoaded();
      this.#options.onPageLoaded();
      return;
    }
    void this.#preview.frameNavigated(frame.id, frame.url + (frame.urlFragment ?? ''));
  }

  #contextCreated(session: CdpSession, context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (!aux?.frameId) return;
    this.#frames.contextCreated(session, context.id, aux.frameId, context.origin, aux.isDefault === true);
    if (aux.isDefault && aux.frameId !== this.#topId) void this.#preview.contextReady(aux.frameId);
  }

  /** What a frame tells the host: the shell page asks for its token; any frame asks for a new window or hands over a key. */
  async #bindingCalled(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (event.name !== BINDING) return;
    const context = this.#frames.context(session, event.executionContextId);
    if (!context) return;
    let message: { kind?: unknown; address?: unknown; key?: unknown; press?: unknown };
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (message.kind === 'token' && context.frameId === this.#topId && context.origin === WINDOW_ORIGIN) {
      const handOver = `window.__quorvelHandOver?.(${this.#bridge.port}, ${JSON.stringify(this.#bridge.issueToken())});`;
      await session.send('Runtime.evaluate', { expression: handOver, contextId: event.executionContextId, userGesture: false }).catch(() => {});
    } else if (message.kind === 'open' && typeof message.address === 'string' && /^https?:/i.test(message.address)) {
      this.#openOutside(context.frameId, message.address);
    } else if (message.kind === 'previewKey' && (message.key === 'F11' || message.key === 'Escape')) {
      if (await this.#preview.isPreview(context.frameId)) this.#options.onPreviewKey(message.key);
    } else if (message.kind === 'shortcut' && context.frameId !== this.#topId) {
      const press = keyPressOf(message.press);
      if (press) this.sendUi(SHORTCUT_CHANNEL, press);
    }
  }

  /** A page's new window goes to the default browser, at most once a second for each frame. */
  #openOutside(frameId: string, address: string): void {
    const now = Date.now();
    if (now - (this.#lastOpened.get(frameId) ?? -Infinity) < OPEN_INTERVAL_MS) return;
    this.#lastOpened.set(frameId, now);
    this.#options.openInBrowser(address);
  }

  #answerAll(calls: PageCall[]): void {
    for (const call of calls) void this.#answer(call);
  }

  async #answer(call: PageCall): Promise<void> {
    const table = call.kind === 'desktop' ? this.#options.ui : call.kind === 'shell' ? this.#options.handlers : null;
    try {
      if (!table) throw new Error('Only the shell page can make window calls.');
      const value = await table.dispatch(call.name, call.args);
      this.#bridge.answer(call, { t: 'r', id: call.id, value });
    } catch (error) {
      const { message, code } = error as Error & { code?: unknown };
      this.#bridge.answer(call, { t: 'e', id: call.id, message: String(message), ...(typeof code === 'string' ? { code } : {}) });
    }
  }

  /** A crashed shell page loads afresh; a crashed preview says so and waits to be reloaded. */
  async #crashed(session: CdpSession, targetId: string): Promise<void> {
    // A crashed target never answers what is evaluated in it.
    this.#frames.contextsCleared(session);
    if (session === this.#top) {
      this.#bridge.pageLoaded();
      await this.#top.send('Page.navigate', { url: SHELL_ADDRESS }).catch(() => {});
      return;
    }
    if (await this.#preview.isPreview(targetId)) this.#options.onPreviewStopped('its page crashed or ran out of memory');
  }

  /**
   * Only the window's own close asks the page: a frame that is leaving goes without a prompt, a
   * navigation of the top page is refused, and every other dialog is dismissed.
   */
  #dialog(session: CdpSession, event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const frameLeaving = event.type === 'beforeunload' && event.frameId !== this.#topId;
    void session.send('Page.handleJavaScriptDialog', { accept: frameLeaving }).catch(() => {});
    if (event.type === 'beforeunload' && !frameLeaving && !this.#topNavigating) this.#options.onClosing();
  }

  async #windowId(): Promise<number> {
    const { windowId } = await this.#browser.connection.browser.send('Browser.getWindowForTarget', { targetId: this.#topId });
    return windowId;
  }

  async #windowState(): Promise<WindowState> {
    if (this.#options.hidden) return 'normal';
    const { bounds } = await this.#browser.connection.browser.send('Browser.getWindowBounds', { windowId: await this.#windowId() });
    return bounds.windowState ?? 'normal';
  }

  async #setWindowState(windowState: WindowState): Promise<void> {
    if (this.#options.hidden) return;
    const windowId = await this.#windowId();
    await this.#browser.connection.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }).catch(() => {});
  }
}

