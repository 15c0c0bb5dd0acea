/**
 * The team page's top frame as the web view mock cannot be: the page's own code posting through
 * whatever the app's injected scripts left of the web view's post function. The latest page-key
 * script the app injected into the instance runs first (in a bare script context, as the page
 * would run it), so the page's session messages carry the key the app handed over; a frame of the
 * page posts through `driver.message` directly and carries none.
 */
import vm from 'vm';

import { webViewTestkit } from '@test/mocks/react-native-webview';

type Driver = ReturnType<typeof webViewTestkit.driver>;

// The page-key script names its post function so; no other injected script does.
const PAGE_KEY_MARK = 'nivaloKeyedPost';

function topFrameContext(driver: Driver, cookie: string) {
  const sent: string[] = [];
  const context: Record<string, unknown> = {
    document: { cookie },
    ReactNativeWebView: { postMessage: (text: unknown) => sent.push(String(text)) },
  };
  context.window = context;
  vm.createContext(context);
  const keyScript = [...driver.instance.injections].reverse().find(entry => entry.script.includes(PAGE_KEY_MARK));
  if (keyScript) {
    vm.runInContext(keyScript.script, context);
  }
  return { context, sent };
}

/** What an injected script text posts when it runs in the top frame (with the page's cookie text). */
export function postedInTopFrame(script: string, options: { cookie?: string; driver?: Driver } = {}): string[] {
  const { context, sent } = topFrameContext(options.driver ?? webViewTestkit.driver(), options.cookie ?? '');
  vm.runInContext(script, context);
  return sent;
}

/** Runs an injected script text in the top frame (with the page's cookie text), delivering what it posts. */
export function runInTopFrame(script: string, options: { cookie?: string; driver?: Driver } = {}): void {
  const driver = options.driver ?? webViewTestkit.driver();
  postedInTopFrame(script, { ...options, driver }).forEach(text => driver.message(text));
}

/** The page's own code in the top frame posts `data` through the web view's post function. */
export function postFromTopFrame(data: string, driver: Driver = webViewTestkit.driver()): void {
  runInTopFrame(`window.ReactNativeWebView.postMessage(${JSON.stringify(data)});`, { driver });
}

/** The key the app's latest page-key script gives the top frame, as its session posts show it. */
export function pageKeyOf(driver: Driver = webViewTestkit.driver()): string | null {
  const { context, sent } = topFrameContext(driver, '');
  vm.runInContext('window.ReactNativeWebView.postMessage(JSON.stringify({ message: "cookies", payload: "" }));', context);
  const key: unknown = JSON.parse(sent[0]).bridgeKey;
  return typeof key === 'string' ? key : null;
}

/** `postFromTopFrame` of one {message, payload} envelope. */
export function postEnvelopeFromTopFrame(message: string, payload: unknown, driver?: Driver): void {
  postFromTopFrame(JSON.stringify({ message, payload }), driver);
}
