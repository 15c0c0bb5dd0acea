/*
 * react-native-webview as its Android side behaves, without a page. Every mount is a new numbered
 * instance that records what the library hands the native view: each `source.uri`, the
 * before-content text as it stood at each page start, `injectedJavaScript` at each page finish,
 * every ref `injectJavaScript` call with the page address loaded then, and the settings props.
 * Test support (`webViewTestkit`) fires the native events in the order the library delivers them:
 * - page start: the before-content text is read, then onLoadStart, then onNavigationStateChange;
 *   an in-page history change fires the same pair with `loading` false and reads no text;
 * - page finish: `injectedJavaScript` is read, then onLoad, onLoadEnd, onNavigationStateChange;
 * - load error: Android reports a finish first (onLoad, onLoadEnd, onNavigationStateChange), then
 *   onError and onLoadEnd again; the error view shows unless the handler called preventDefault;
 * - HTTP error: main frame only; message: `nativeEvent.url` is the posting frame's origin;
 * - should-start-load: the origin whitelist first (a miss goes to Linking and is refused without
 *   asking the handler), then the handler; Android sends no `isTopFrame` and no navigation type;
 * - open window (only with an onOpenWindow handler), render process gone, scroll.
 * Texts that speak of cookies (the before-content text, `injectedJavaScript`, injections) run in a
 * bare page of the address loaded then, whose `document.cookie` is the cookie double's jar: what a
 * text plants there is what the device's web view would hold. Nothing else of a page exists.
 */
import { act } from '@testing-library/react-native';
import React, {
  forwardRef,
  ReactElement,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Linking, Text, View } from 'react-native';
import vm from 'vm';

import { cookieJarTestkit } from './@react-native-cookies__cookies';

type Handler = ((event: any) => unknown) | undefined;
type Props = Record<string, any>;

export type RecordedInjection = { script: string; pageUrl: string };

export type WebViewInstance = {
  /** 1 for the first mount of the test, counting up. */
  id: number;
  mounted: boolean;
  /** Each `source.uri` the view was given, in order (a repeat of the same address is not a new one). */
  sources: string[];
  /** The before-content text at each page start (undefined when none was set). */
  beforeContent: (string | undefined)[];
  /** `injectedJavaScript` at each page finish. */
  afterLoad: (string | undefined)[];
  injections: RecordedInjection[];
  /** Calls of the other ref commands (reload, goBack…), by name. */
  commands: string[];
  /** The address the page is on, "" before the first page start. */
  pageUrl: string;
  /** The latest props with the library's Android defaults filled in. */
  settings: Props;
  /** Addresses the page asked to load and the verdict each got. */
  loadRequests: { url: string; verdict: boolean }[];
};

const ANDROID_DEFAULTS: Props = {
  javaScriptEnabled: true,
  thirdPartyCookiesEnabled: true,
  scalesPageToFit: true,
  allowsFullscreenVideo: false,
  allowFileAccess: false,
  cacheEnabled: true,
  setSupportMultipleWindows: true,
  originWhitelist: ['http://*', 'https://*'],
};

type Live = {
  instance: WebViewInstance;
  props: () => Props;
  rerender: () => void;
  state: ViewState;
};
type ViewState = {
  view: 'IDLE' | 'LOADING' | 'ERROR';
  startUrl: string | null;
  error: any;
  failed: boolean;
};

let nextId = 1;
let instances: WebViewInstance[] = [];
const live = new Map<number, Live>();

function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? '' : parsed.origin;
  } catch {
    return '';
  }
}

// The library's whitelist test: its own loose origin pattern, "about:blank" always allowed.
function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some(entry => {
    const escaped = entry
      .replace(/[|\\{}()[\]^$+*?.]/g, '\\$&')
      .replace(/-/g, '\\x2d');
    return new RegExp(`^${escaped.replace(/\\\*/g, '.*')}`).test(origin);
  });
}

/** Runs a text the way the page would, for its cookie writes only: every other page part is missing. */
function runInPage(pageUrl: string, script: unknown): void {
  if (typeof script !== 'string' || !/cookie/i.test(script)) {
    return;
  }
  let location: URL;
  try {
    location = new URL(pageUrl);
  } catch {
    return;
  }
  const document = {};
  Object.defineProperty(document, 'cookie', {
    get: () => cookieJarTestkit.headerFor(location.href),
    set: (text: unknown) => cookieJarTestkit.writeFromPage(location.href, String(text)),
  });
  const page: Record<string, unknown> = { location, document };
  page.window = page;
  try {
    vm.runInNewContext(script, page, { timeout: 200 });
  } catch {
    // A page part the bare page lacks: the text stops there, as it would where that part is missing.
  }
}

function syntheticEvent(nativeEvent: Props) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const WebViewMock = forwardRef<unknown, Props>(function WebView(props, ref) {
  const [, setTick] = useState(0);
  const propsRef = useRef(props);
  propsRef.current = props;
  const entry = useRef<Live | null>(null);
  if (entry.current === null) {
    const instance: WebViewInstance = {
      id: nextId++,
      mounted: true,
      sources: [],
      beforeContent: [],
      afterLoad: [],
      injections: [],
      commands: [],
      pageUrl: '',
      settings: {},
      loadRequests: [],
    };
    instances.push(instance);
    entry.current = {
      instance,
      props: () => propsRef.current,
      rerender: () => setTick(n => n + 1),
      state: {
        view: props.startInLoadingState ? 'LOADING' : 'IDLE',
        startUrl: null,
        error: null,
        failed: false,
      },
    };
  }
  const current = entry.current;
  current.instance.settings = { ...ANDROID_DEFAULTS, ...props };
  const uri: unknown = props.source?.uri;
  if (
    typeof uri === 'string' &&
    current.instance.sources[current.instance.sources.length - 1] !== uri
  ) {
    current.instance.sources.push(uri);
  }

  useEffect(() => {
    live.set(current.instance.id, current);
    return () => {
      current.instance.mounted = false;
      live.delete(current.instance.id);
    };
  }, [current]);

  useImperativeHandle(
    ref,
    () => {
      const command = (name: string) => () => {
        current.instance.commands.push(name);
      };
      return {
        injectJavaScript(script: string) {
          current.instance.injections.push({
            script,
            pageUrl: current.instance.pageUrl,
          });
          runInPage(current.instance.pageUrl, script);
        },
        reload: command('reload'),
        goBack: command('goBack'),
        goForward: command('goForward'),
        stopLoading: command('stopLoading'),
        postMessage: command('postMessage'),
        requestFocus: command('requestFocus'),
        clearCache: command('clearCache'),
        clearHistory: command('clearHistory'),
        clearFormData: command('clearFormData'),
      };
    },
    [current],
  );

  let overlay: ReactElement | null = null;
  if (current.state.view === 'LOADING') {
    overlay = props.renderLoading ? (
      props.renderLoading()
    ) : (
      <View testID="webview-mock-loading" />
    );
  } else if (current.state.view === 'ERROR') {
    const error = current.state.error ?? {};
    overlay = props.renderError ? (
      props.renderError(error.domain, error.code, error.description)
    ) : (
      <Text testID="webview-mock-error">Error loading page</Text>
    );
  }
  return (
    <View style={props.containerStyle}>
      <View testID={props.testID} style={props.style} />
      {overlay}
    </View>
  );
});

function liveInstance(id?: number): Live {
  const chosen = id === undefined ? [...live.values()].pop() : live.get(id);
  if (!chosen) {
    throw new Error(
      id === undefined
        ? '[webview mock] no web view is mounted'
        : `[webview mock] web view ${id} is not mounted`,
    );
  }
  return chosen;
}

function navigationEvent(target: Live, url: string, loading: boolean): Props {
  return {
    url,
    loading,
    title: '',
    canGoBack: false,
    canGoForward: false,
    target: target.instance.id,
  };
}

function call(target: Live, name: string, event: unknown): unknown {
  const handler: Handler = target.props()[name];
  return handler?.(event);
}

function fire(run: () => void): void {
  act(() => {
    run();
  });
}

/** Drives one mounted instance (the latest mounted when no id is given). */
export function webViewDriver(id?: number) {
  const target = () => liveInstance(id);
  return {
    get instance(): WebViewInstance {
      return target().instance;
    },
    /** A new page starts loading at `url`. */
    loadStart(url: string) {
      fire(() => {
        const t = target();
        t.state.startUrl = url;
        t.state.failed = false;
        t.instance.pageUrl = url;
        t.instance.beforeContent.push(
          t.props().injectedJavaScriptBeforeContentLoaded,
        );
        runInPage(url, t.props().injectedJavaScriptBeforeContentLoaded);
        const native = navigationEvent(t, url, true);
        call(t, 'onLoadStart', syntheticEvent(native));
        call(t, 'onNavigationStateChange', native);
      });
    },
    /** The page changed its address in place (history push or replace). */
    historyChange(url: string) {
      fire(() => {
        const t = target();
        t.instance.pageUrl = url;
        const native = navigationEvent(t, url, false);
        call(t, 'onLoadStart', syntheticEvent(native));
        call(t, 'onNavigationStateChange', native);
      });
    },
    /** The page finished loading (at `url`, else where it is). */
    loadEnd(url?: string) {
      fire(() => {
        const t = target();
        const at = url ?? t.instance.pageUrl;
        t.instance.pageUrl = at;
        t.instance.afterLoad.push(t.props().injectedJavaScript);
        runInPage(at, t.props().injectedJavaScript);
        finish(t, at);
      });
    },
    loadError(
      url: string,
      error: { code?: number; description?: string; domain?: string } = {},
    ) {
      fire(() => {
        const t = target();
        t.state.failed = true;
        t.instance.pageUrl = url;
        finish(t, url);
        const native = {
          ...navigationEvent(t, url, false),
          code: error.code ?? -2,
          description: error.description ?? 'net::ERR_NAME_NOT_RESOLVED',
          domain: error.domain,
        };
        const event = syntheticEvent(native);
        const onError: Handler = t.props().onError;
        onError
          ? onError(event)
          : console.warn('Encountered an error loading page', native);
        call(t, 'onLoadEnd', event);
        if (!event.isDefaultPrevented()) {
          t.state.view = 'ERROR';
          t.state.error = native;
          t.rerender();
        }
      });
    },
    httpError(
      url: string,
      statusCode: number,
      options: { mainFrame?: boolean; description?: string } = {},
    ) {
      if (options.mainFrame === false) {
        return;
      }
      fire(() => {
        const t = target();
        call(
          t,
          'onHttpError',
          syntheticEvent({
            ...navigationEvent(t, url, false),
            statusCode,
            description: options.description ?? '',
          }),
        );
      });
    },
    /** The page posts `data`; `origin` is the posting frame's (the page's own by default). */
    message(data: string, options: { origin?: string } = {}) {
      fire(() => {
        const t = target();
        if (typeof t.props().onMessage !== 'function') {
          return;
        }
        const origin = options.origin ?? originOf(t.instance.pageUrl);
        call(
          t,
          'onMessage',
          syntheticEvent({ ...navigationEvent(t, origin, false), data }),
        );
      });
    },
    /** The page asks to load `url`; answers the verdict the library hands the native side. */
    shouldStartLoad(url: string): boolean {
      let verdict = true;
      fire(() => {
        const t = target();
        const whitelist: readonly string[] =
          t.props().originWhitelist ?? ANDROID_DEFAULTS.originWhitelist;
        if (!passesWhitelist(whitelist, url)) {
          Linking.canOpenURL(url)
            .then(supported => (supported ? Linking.openURL(url) : undefined))
            .catch(() => {});
          verdict = false;
        } else {
          const handler: Handler = t.props().onShouldStartLoadWithRequest;
          const native = {
            ...navigationEvent(t, url, true),
            lockIdentifier: t.instance.loadRequests.length + 1,
          };
          verdict = handler ? Boolean(handler(native)) : true;
        }
        t.instance.loadRequests.push({ url, verdict });
      });
      return verdict;
    },
    /** The page asks for a new window; without an onOpenWindow handler Android loads it in place. */
    openWindow(targetUrl: string) {
      fire(() => {
        call(target(), 'onOpenWindow', syntheticEvent({ targetUrl }));
      });
    },
    renderProcessGone(didCrash = true) {
      fire(() => {
        const t = target();
        call(
          t,
          'onRenderProcessGone',
          syntheticEvent({
            ...navigationEvent(t, t.instance.pageUrl, false),
            didCrash,
          }),
        );
      });
    },
    scroll(y: number, x = 0) {
      fire(() => {
        call(
          target(),
          'onScroll',
          syntheticEvent({
            contentOffset: { x, y },
            contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
            contentSize: { width: 0, height: 0 },
            layoutMeasurement: { width: 0, height: 0 },
            zoomScale: 1,
          }),
        );
      });
    },
  };
}

// Android's finish: the loading view goes only when the finish is for the address that started.
function finish(t: Live, url: string): void {
  const native = navigationEvent(t, url, false);
  const event = syntheticEvent(native);
  call(t, 'onLoad', event);
  call(t, 'onLoadEnd', event);
  if (t.state.view === 'LOADING' && url === t.state.startUrl) {
    t.state.view = 'IDLE';
    t.rerender();
  }
  call(t, 'onNavigationStateChange', native);
}

export const webViewTestkit = {
  /** Every instance mounted since the last reset, in mount order. */
  instances: (): WebViewInstance[] => [...instances],
  /** The instance mounted last and still mounted, or null. */
  current: (): WebViewInstance | null =>
    [...live.values()].pop()?.instance ?? null,
  driver: webViewDriver,
  reset(): void {
    nextId = 1;
    instances = [];
    live.clear();
  },
};

export const WebView = Object.assign(WebViewMock, {
  isFileUploadSupported: async () => true,
});
export default WebView;
