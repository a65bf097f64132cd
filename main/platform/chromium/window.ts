// The one main window: the user's Chromium started as an app window and driven over the DevTools
// protocol. The page reaches the host only through the bridge offered to its top frame.

import type { BrowserContext, CDPSession, ConsoleMessage, Frame, Page, Request, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { Handlers } from '../../bridge/index.ts';
import type { Sites } from '../../sites/index.ts';
import { SITES, isSiteHost, siteOrigin } from '../../sites/index.ts';
import type { CaptureRect } from '../../types.ts';
import type { HostWindow } from '../window.ts';
import { pageScriptSource } from './page-script.ts';
import { plainBytes } from './bytes.ts';
import { PreviewFrames } from './preview.ts';

export const WINDOW_ORIGIN = siteOrigin(SITES.window);
export const SHELL_ADDRESS = `${WINDOW_ORIGIN}/_shell/index.html`;
const WINDOW_SIZE = { width: 1500, height: 900 };
/** How long a new window's page may take to ask for its address before it is closed anyway. */
const POPUP_GRACE_MS = 2000;

export interface WindowOptions {
  browser: string;
  /** The browser's own profile folder. */
  profile: string;
  /** Starts without showing anything (smoke runs and tests). */
  hidden: boolean;
  sites: Sites;
  /** The window's calls, and the desktop's own drawing that the page does (menus, dialogs). */
  handlers: Handlers;
  ui: Handlers;
  /** Whether closing the window asks the page first. */
  guardClose: boolean;
  /** Whether the window fills the screen for the preview, read when its keys are decided. */
  previewFullScreen(): boolean;
  openInBrowser(address: string): void;
  onClosing(): void;
  onPreviewKey(key: 'F11' | 'Escape'): void;
  /** The page's errors and failed loads, as one line each. */
  onPageError(text: string): void;
  /** The window is gone, by the user or by `close`. */
  onClosed(): void;
  /** The shell page has loaded afresh: whatever it was showing is gone. */
  onPageLoaded(): void;
  /** Runs once the window exists, before the shell page loads. */
  beforeLoad(win: ChromiumWindow): void;
}

type Delivery = [kind: 'shell' | 'desktop', channel: string, payload: unknown];

export class ChromiumWindow implements HostWindow {
  readonly #context: BrowserContext;
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #options: WindowOptions;
  readonly #preview: PreviewFrames;
  #destroyed = false;
  #reportedClosed = false;
  #pending: Delivery[] = [];
  #delivering = false;
  #closing: Promise<void> | null = null;
  #stateBeforeFullScreen: 'normal' | 'maximized' = 'normal';
  #fullScreen = false;
  /** Requests that the guards refused, which are no failed loads. */
  readonly #refused = new WeakSet<Request>();
  readonly #sentToBrowser = new WeakSet<Page>();

  private constructor(context: BrowserContext, page: Page, cdp: CDPSession, options: WindowOptions) {
    this.#context = context;
    this.#page = page;
    this.#cdp = cdp;
    this.#options = options;
    this.#preview = new PreviewFrames(page, cdp, options.previewFullScreen);
  }

  static async open(options: WindowOptions): Promise<ChromiumWindow> {
    const app = !options.hidden;
    const context = await launch(options, app);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const win = new ChromiumWindow(context, page, cdp, options);
    await win.#wire();
    await win.#preview.clearStorage();
    if (app) await win.#setWindowState('maximized');
    options.beforeLoad(win);
    await page.goto(SHELL_ADDRESS);
    await win.focus();
    return win;
  }

  /** The shell page itself, for the end-to-end tests that drive it. */
  get page(): Page {
    return this.#page;
  }

  sendEvent(channel: string, payload: unknown): void {
    this.#enqueue(['shell', channel, payload]);
  }

  /** Sends the page a request of the desktop's own drawing (a dialog, the menu bar). */
  sendUi(channel: string, payload: unknown): void {
    this.#enqueue(['desktop', channel, payload]);
  }

  setTitle(title: string): void {
    if (!this.#destroyed) void this.#page.evaluate((text) => { document.title = text; }, title).catch(() => {});
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  async capture(rect: CaptureRect, scale: number, quality: number): Promise<Uint8Array | null> {
    if (this.#destroyed) return null;
    const { data } = await this.#cdp.send('Page.captureScreenshot', {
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
    if (on) this.#stateBeforeFullScreen = await this.#windowState();
    await this.#setWindowState(on ? 'fullscreen' : this.#stateBeforeFullScreen);
    await this.#preview.updateKeys();
  }

  async focus(): Promise<void> {
    if (this.#destroyed) return;
    await this.#page.bringToFront().catch(() => {});
  }

  close(): Promise<void> {
    this.#closing ??= this.#shutDown();
    return this.#closing;
  }

  async #shutDown(): Promise<void> {
    if (!this.#destroyed) await this.#preview.clearStorage().catch(() => {});
    this.#destroyed = true;
    await this.#context.close().catch(() => {});
  }

  async #wire(): Promise<void> {
    const context = this.#context;
    await context.exposeBinding('__quorvelCall', (source, kind: string, name: string, args: unknown[]) =>
      this.#answer(source.frame, kind, name, args),
    );
    await context.addInitScript({ content: pageScriptSource({ windowOrigin: WINDOW_ORIGIN, guardClose: this.#options.guardClose }) });
    await context.route('**/*', (route, request) => this.#route(route, request));
    context.on('page', (page) => this.#refuseNewWindow(page));
    context.on('close', () => this.#gone());
    const page = this.#page;
    page.on('close', () => void this.close());
    page.on('console', (message) => this.#console(message));
    page.on('domcontentloaded', () => this.#options.onPageLoaded());
    page.on('pageerror', (error) => this.#options.onPageError(describeError(error)));
    page.on('requestfailed', (request) => this.#failedLoad(request));
    page.on('framenavigated', (frame) => void this.#preview.frameNavigated(frame));
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => {});
      void dialog.dismiss().catch(() => {});
      this.#options.onClosing();
    });
  }

  #gone(): void {
    if (this.#reportedClosed) return;
    this.#reportedClosed = true;
    this.#destroyed = true;
    this.#pending = [];
    this.#options.onClosed();
  }

  async #answer(frame: Frame, kind: string, name: string, args: unknown[]): Promise<unknown> {
    if (kind === 'window' && name === 'open') {
      if (typeof args[0] === 'string' && /^https?:/i.test(args[0])) this.#options.openInBrowser(args[0]);
      return undefined;
    }
    if (kind === 'preview') {
      if ((await this.#preview.isPreview(frame)) && (args[0] === 'F11' || args[0] === 'Escape')) this.#options.onPreviewKey(args[0]);
      return undefined;
    }
    if (!this.#isShellFrame(frame)) throw new Error('Only the shell page can make window calls.');
    const table = kind === 'desktop' ? this.#options.ui : kind === 'shell' ? this.#options.handlers : null;
    if (!table) throw new Error('Only the shell page can make window calls.');
    return plainBytes(await table.dispatch(name, Array.isArray(args) ? args : []));
  }

  #isShellFrame(frame: Frame): boolean {
    if (frame !== this.#page.mainFrame()) return false;
    try {
      return new URL(frame.url()).origin === WINDOW_ORIGIN;
    } catch {
      return false;
    }
  }

  async #route(route: Route, request: Request): Promise<void> {
    const address = new URL(request.url());
    const frame = frameOf(request);
    if (frame && frame.page() !== this.#page) return this.#newWindowRequest(route, request, frame.page());
    if (isSiteHost(address.hostname)) {
      const inPreview = !frame || (await this.#preview.isPreview(frame));
      const response = await this.#options.sites.serve(request.url(), !inPreview);
      if (!response) return this.#refuse(route, request);
      return route.fulfill({ status: response.status, headers: response.headers, body: Buffer.from(response.body) });
    }
    if (request.isNavigationRequest() && frame === this.#page.mainFrame()) return this.#stayOnPage(route, request);
    return route.fallback();
  }

  /** An empty answer to a navigation leaves the page where it is, where refusing would show an error page. */
  async #stayOnPage(route: Route, request: Request): Promise<void> {
    this.#refused.add(request);
    await route.fulfill({ status: 204, body: '' }).catch(() => {});
  }

  /** The system's hosts lead nowhere outside its handlers, as a made-up name on the network would. */
  async #refuse(route: Route, request: Request): Promise<void> {
    this.#refused.add(request);
    await route.abort('blockedbyclient').catch(() => {});
  }

  /** A page's new window opens nothing of the system's: its web address goes to the default browser. */
  async #newWindowRequest(route: Route, request: Request, popup: Page): Promise<void> {
    await this.#refuse(route, request);
    if (!request.isNavigationRequest() || this.#sentToBrowser.has(popup)) return;
    this.#sentToBrowser.add(popup);
    if (/^https?:/i.test(request.url())) this.#options.openInBrowser(request.url());
    await popup.close().catch(() => {});
  }

  #refuseNewWindow(page: Page): void {
    if (page === this.#page) return;
    setTimeout(() => void page.close().catch(() => {}), POPUP_GRACE_MS).unref();
  }

  #console(message: ConsoleMessage): void {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    this.#options.onPageError(`${message.text()} (${url}:${lineNumber})`);
  }

  #failedLoad(request: Request): void {
    if (!request.isNavigationRequest() || this.#refused.has(request)) return;
    const description = request.failure()?.errorText ?? 'unknown error';
    this.#options.onPageError(`Failed to load ${request.url()}: ${description} (${description.replace(/^net::/, '')})`);
  }

  #enqueue(delivery: Delivery): void {
    if (this.#destroyed) return;
    this.#pending.push([delivery[0], delivery[1], plainBytes(delivery[2])]);
    if (!this.#delivering) void this.#deliver();
  }

  /** Events go in batches, one at a time, so they reach the page in the order they were sent. */
  async #deliver(): Promise<void> {
    this.#delivering = true;
    while (this.#pending.length && !this.#destroyed) {
      const batch = this.#pending;
      this.#pending = [];
      await this.#page.evaluate((events) => window.__quorvelDeliver?.(events), batch).catch(() => {});
    }
    this.#delivering = false;
  }

  async #windowId(): Promise<number> {
    const { windowId } = await this.#cdp.send('Browser.getWindowForTarget');
    return windowId;
  }

  async #windowState(): Promise<'normal' | 'maximized'> {
    const { bounds } = await this.#cdp.send('Browser.getWindowBounds', { windowId: await this.#windowId() });
    return bounds.windowState === 'maximized' ? 'maximized' : 'normal';
  }

  async #setWindowState(windowState: 'normal' | 'maximized' | 'minimized' | 'fullscreen'): Promise<void> {
    if (this.#options.hidden) return;
    const windowId = await this.#windowId();
    await this.#cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }).catch(() => {});
  }
}

export const NO_DISPLAY = 'There is no display to show the window on: start Quorvel from a desktop session.';

async function launch(options: WindowOptions, app: boolean): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(options.profile, {
      executablePath: options.browser,
      headless: options.hidden,
      args: launchArguments(app),
      ignoreDefaultArgs: app ? ['--enable-automation', 'about:blank'] : ['--enable-automation'],
      viewport: app ? null : WINDOW_SIZE,
      serviceWorkers: 'block',
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    const text = (error as Error).message;
    if (/XServer|Missing X server|\$DISPLAY/i.test(text)) throw new Error(NO_DISPLAY);
    throw new Error(`The browser ${options.browser} could not be started: ${text.split('\n')[0]}`);
  }
}

function launchArguments(app: boolean): string[] {
  return [
    ...(app ? ['--app=about:blank'] : []),
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--autoplay-policy=no-user-gesture-required',
    '--site-per-process',
    // The preview is a frame of another site: games in it keep their saves in its storage, and it
    // shows games from dev servers on this machine, which the browser would otherwise ask about.
    '--disable-features=TrackingProtection3pcd,LocalNetworkAccessChecks',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** An uncaught error as its message and where it was thrown. */
export function describeError(error: Error): string {
  const place = /\(?((?:https?|file):\/\/[^\s)]+?):(\d+):\d+\)?/.exec(error.stack ?? '');
  return place ? `${error.message} (${place[1]}:${place[2]})` : error.message;
}
