/**
 * Drives the editor test page in headless Chromium (the one @sparticuz/chromium ships, unless
 * CHROMIUM_PATH names another): one browser per test file, a fresh context and page per case, the
 * page served at the team origin through request routing, time on `page.clock`. Scripts are injected as the app does: the before-content text as an init script,
 * the others evaluated whole in the main world.
 */
import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';
import { editorBundle } from '@test/editor/editorBundle';

export const TEAM_ORIGIN = 'https://acme.nivalo.test';
export const FOREIGN_ORIGIN = 'https://pages.elsewhere.test';
export const DOCUMENT_ID = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
export const NEXT_DOCUMENT_ID = '7a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

const CLOCK_START = Date.UTC(2026, 0, 5, 9, 0, 0);

export type PageVariant = 'fiber' | 'instance' | 'viewDesc' | 'none';

export type MountOptions = {
  id: string;
  doc?: unknown;
  variant?: PageVariant;
  commands?: string[];
  extraHtml?: string;
  /** False for a shell without an editor, as a database document shows. */
  editor?: boolean;
  /** The page's Markdown-style heading shortcut ("# " and so on) is on. */
  shortcuts?: boolean;
};

/** One request the page sent to a "/api/" path. */
export type ApiCall = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
};

/** The answer to a "/api/" request; a redirect when `location` is given. */
export type ApiAnswer = {
  status?: number;
  body?: string;
  contentType?: string;
  location?: string;
};

export type OpenOptions = {
  origin?: string;
  path?: string;
  /** The document shown at load; null for a page without one. */
  mount?: MountOptions | null;
  /** Whether the web view's post function is installed (the default). */
  bridge?: boolean;
  /** The app's before-content text, added as an init script after the web view's own. */
  beforeContent?: string;
  /** Answers the page's "/api/" requests (default: 404); `apiCalls` records them. */
  api?: (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>;
};

export type BridgeMessage = { message: string; payload: unknown };

export type EditorPage = {
  page: Page;
  context: BrowserContext;
  /** Every request the page made, in order. */
  requests: string[];
  /** The page's "/api/" requests, in order. */
  apiCalls: ApiCall[];
  /** The page's console lines, as "<type> <text>". */
  consoleLines: string[];
  /** Evaluates the script text whole in the main world and answers its value. */
  run(text: string): Promise<unknown>;
  /** Runs each text in order and expects each to give true. */
  runAll(texts: string[]): Promise<void>;
  posted(): Promise<BridgeMessage[]>;
  messages(name: string): Promise<unknown[]>;
  clearPosted(): Promise<void>;
  events(): Promise<Array<Record<string, unknown>>>;
  /** Evaluates a function against the page's `window.__editorPage`. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
};

// An explicit CHROMIUM_PATH wins; then the binary @sparticuz/chromium ships (unpacked once per run by
// test/setup/chromiumSetup.js); then a system chromium where that binary cannot run.
function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH || process.env.NIVALO_PACKAGED_CHROMIUM;
  if (chosen) {
    return chosen;
  }
  if (existsSync('/usr/bin/chromium')) {
    return '/usr/bin/chromium';
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium is missing: @sparticuz/chromium (npm install) ships one for Linux x64; elsewhere set CHROMIUM_PATH or install a system chromium (apt-get install -y chromium).',
    );
  }
}

// The web view's own layer: its post function, captured into a list, and a count of the live
// capture-phase document listeners, so a test can see that an arming left exactly one set behind.
const WEB_VIEW_INIT = `(() => {
  const options = window.__editorPageOptions || {};
  window.__posted = [];
  if (options.bridge !== false) {
    window.ReactNativeWebView = { postMessage: text => { window.__posted.push(String(text)); } };
  }
  const live = [];
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = opts => typeof opts === 'boolean' ? opts : !!(opts && opts.capture);
  const find = (type, fn, c) => live.findIndex(l => l.type === type && l.fn === fn && l.capture === c);
  document.addEventListener = function (type, fn, opts) {
    if (fn && find(type, fn, capture(opts)) === -1) live.push({ type, fn, capture: capture(opts) });
    return add.call(this, type, fn, opts);
  };
  document.removeEventListener = function (type, fn, opts) {
    const index = find(type, fn, capture(opts));
    if (index !== -1) live.splice(index, 1);
    return remove.call(this, type, fn, opts);
  };
  window.__documentListeners = type => live.filter(l => l.type === type && l.capture).length;
})();`;

function pageHtml(options: OpenOptions): string {
  const config = JSON.stringify({
    mount: options.mount === undefined ? { id: DOCUMENT_ID } : options.mount,
  });
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Document</title>
<style>body { margin: 0; font: 16px sans-serif; } .ProseMirror { min-height: 40px; outline: none; white-space: pre-wrap; }</style>
</head><body>
<div id="root"><nav id="main-app-sidebar">Sidebar</nav><main id="app-main"></main></div>
<script src="/__editor/page.js"></script>
<script>window.__editorPage.boot(${config.replace(/</g, '\\u003c')});</script>
</body></html>`;
}

function cannotStart(executablePath: string, error: unknown): Error {
  const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  if (process.env.CHROMIUM_PATH) {
    return new Error(
      `The editor page's browser, CHROMIUM_PATH (${executablePath}), cannot start: ${reason}. Point ` +
        'CHROMIUM_PATH at a Chromium that runs here, or unset it to use the browser of @sparticuz/chromium, ' +
        'which the jest set-up unpacks whole into the temporary directory.',
    );
  }
  const whose = process.env.NIVALO_PACKAGED_CHROMIUM ? 'the browser of @sparticuz/chromium' : 'the system chromium';
  return new Error(
    `The editor page's browser, ${whose} (${executablePath}), cannot start: ${reason}. Set CHROMIUM_PATH ` +
      'to a Chromium that runs here, or delete chromium and chromium.whole in the temporary directory ' +
      'to have the browser of @sparticuz/chromium unpacked again.',
  );
}

export async function launchEditorBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  try {
    return await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
  } catch (error) {
    throw cannotStart(executablePath, error);
  }
}

/** Opens the page on a fresh context with the clock installed; the first page load is complete on return. */
export async function openEditorPage(
  browser: Browser,
  options: OpenOptions = {},
): Promise<EditorPage> {
  const bundle = editorBundle();
  const context = await browser.newContext();
  const page = await context.newPage();
  const requests: string[] = [];
  const apiCalls: ApiCall[] = [];
  const consoleLines: string[] = [];
  page.on('console', line => consoleLines.push(`${line.type()} ${line.text()}`));
  const html = pageHtml(options);
  for (const origin of [TEAM_ORIGIN, FOREIGN_ORIGIN]) {
    await page.route(`${origin}/**`, route => {
      const url = route.request().url();
      requests.push(url);
      const pathname = new URL(url).pathname;
      if (pathname === '/__editor/page.js') {
        return route.fulfill({ contentType: 'text/javascript', body: bundle });
      }
      if (pathname.startsWith('/api/')) {
        const request = route.request();
        const call: ApiCall = {
          method: request.method(),
          url,
          headers: request.headers(),
          body: request.postData(),
        };
        apiCalls.push(call);
        return Promise.resolve(
          options.api ? options.api(call) : { status: 404 },
        ).then(answer =>
          route.fulfill({
            status: answer.status ?? 200,
            contentType: answer.contentType ?? 'application/json',
            body: answer.body ?? '',
            headers: answer.location ? { location: answer.location } : {},
          }),
        );
      }
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: html,
      });
    });
  }
  await page.addInitScript(
    `window.__editorPageOptions = ${JSON.stringify({
      bridge: options.bridge,
    })};`,
  );
  await page.addInitScript(WEB_VIEW_INIT);
  if (options.beforeContent !== undefined) {
    await page.addInitScript({ content: options.beforeContent });
  }
  // Paused: page time moves only when a test runs the clock.
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  await page.goto(
    `${options.origin ?? TEAM_ORIGIN}${options.path ?? `/doc/${DOCUMENT_ID}`}`,
  );
  // Indirect eval: global code in the main world, answering the text's completion value, as the web view does.
  const run = (text: string) =>
    // eslint-disable-next-line no-eval
    page.evaluate(script => (0, eval)(script), text);
  const posted = async () =>
    (await page.evaluate(() => (window as any).__posted as string[])).map(
      text => JSON.parse(text) as BridgeMessage,
    );
  return {
    page,
    context,
    requests,
    apiCalls,
    consoleLines,
    run,
    async runAll(texts) {
      for (const text of texts) {
        const value = await run(text);
        if (value !== true) {
          throw new Error(
            `A script gave ${String(value)}:\n${text.slice(0, 200)}`,
          );
        }
      }
    },
    posted,
    async messages(name) {
      return (await posted())
        .filter(entry => entry.message === name)
        .map(entry => entry.payload);
    },
    async clearPosted() {
      await page.evaluate(() => {
        (window as any).__posted.length = 0;
      });
    },
    events: () => page.evaluate(() => (window as any).__editorEvents),
    call: (name, ...args) =>
      page.evaluate(
        ([method, params]) =>
          (window as any).__editorPage[method as string](
            ...(params as unknown[]),
          ),
        [name, args] as const,
      ),
  };
}

/**
 * One browser for the test file and a fresh page per case: `open` in a case, the contexts it
 * opened close after it.
 */
export function editorPagesForFile(): {
  open(options?: OpenOptions): Promise<EditorPage>;
} {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    editorBundle();
    browser = await launchEditorBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map(context => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options) {
      if (!browser) {
        throw new Error('The editor browser is not running');
      }
      const editor = await openEditorPage(browser, options);
      contexts.push(editor.context);
      return editor;
    },
  };
}
