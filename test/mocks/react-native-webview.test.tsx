/*
 * Exercises the web view double by rendering it in a small host component, firing native events
 * through the testkit's driver, and comparing the recorded instance, the handler calls or the
 * screen with the expected outcome. The host hands its props on to the mock, so a rerender changes
 * what the next event reads, while a new `viewKey` forces a fresh mount. A driver made without an
 * id looks up the latest mounted view at each call, so a render has to come before any event. The
 * instance list and the cookie jar are module state shared by the tests, so both are cleared
 * before each one.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { Linking, Text } from 'react-native';
import { WebView } from 'react-native-webview';

import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { webViewTestkit } from '@test/mocks/react-native-webview';

type Ref = { injectJavaScript(script: string): void };

function Host(
  props: Record<string, unknown> & {
    viewKey?: number;
    uri: string;
    onRef?: (ref: Ref) => void;
  },
) {
  // The host's own three props are taken out here, so `rest` carries only what the mock should
  // see. It is spread last in the element, so a test could even override `source`.
  const { viewKey, uri, onRef, ...rest } = props;
  const ref = useRef<Ref>(null);
  return (
    <WebView
      key={viewKey ?? 0}
      ref={(value: Ref | null) => {
        ref.current = value;
        // React calls a ref callback with null when it detaches, and this inline one is also
        // detached and attached again on each render. The check keeps null from reaching `onRef`,
        // so a test's variable holds on to the last real handle.
        value && onRef?.(value);
      }}
      source={{ uri }}
      {...rest}
    />
  );
}

beforeEach(() => {
  // Ids restart at 1 here, which the expectations on `id` rely on.
  webViewTestkit.reset();
  cookieJarTestkit.reset();
});

function recorder() {
  const seen: string[] = [];
  const handler = (name: string) => (event: any) => {
    // Load and error handlers get an event that wraps `nativeEvent`, while onNavigationStateChange
    // gets the bare native object, so both shapes are accepted.
    const native = event?.nativeEvent ?? event;
    seen.push(
      `${name}:${native.url ?? native.targetUrl ?? ''}${
        native.loading === undefined ? '' : `:${native.loading}`
      }`,
    );
  };
  return {
    seen,
    props: {
      onLoadStart: handler('start'),
      onLoad: handler('load'),
      onLoadEnd: handler('end'),
      onNavigationStateChange: handler('nav'),
      onError: handler('error'),
    },
  };
}

describe('react-native-webview mock', () => {
  it('numbers each mount, records unmounts, and keeps each source address in order', () => {
    const view = render(<Host uri="https://a.test/" />);
    view.rerender(<Host uri="https://a.test/doc/1" />);
    // The same address again adds no source, which is why two addresses are expected from three
    // renders of the first instance.
    view.rerender(<Host uri="https://a.test/doc/1" />);
    // Key 1 differs from the default 0, so React unmounts the first view and mounts a second,
    // whose list of sources starts afresh.
    view.rerender(<Host uri="https://a.test/doc/2" viewKey={1} />);

    const [first, second] = webViewTestkit.instances();
    expect(first).toMatchObject({
      id: 1,
      mounted: false,
      sources: ['https://a.test/', 'https://a.test/doc/1'],
    });
    expect(second).toMatchObject({
      id: 2,
      mounted: true,
      sources: ['https://a.test/doc/2'],
    });
    expect(webViewTestkit.current()?.id).toBe(2);
    view.unmount();
    expect(webViewTestkit.current()).toBeNull();
  });

  it('reads the before-content text at each page start, the after-load text at each finish, and records injections with the page address', () => {
    let ref: Ref | null = null;
    const view = render(
      <Host
        uri="https://a.test/"
        injectedJavaScriptBeforeContentLoaded="before-1"
        injectedJavaScript="after-1"
        onRef={r => (ref = r)}
      />,
    );
    const web = webViewTestkit.driver();
    // No page has started yet, so this injection is recorded with an empty page address.
    ref!.injectJavaScript('too early');
    web.loadStart('https://a.test/');
    // The texts change between page start and page finish. "before-1" was already read at the
    // start, so the finish picks up "after-2", "after-1" is never recorded, and "before-2" has to
    // wait for the next page start.
    view.rerender(
      <Host
        uri="https://a.test/"
        injectedJavaScriptBeforeContentLoaded="before-2"
        injectedJavaScript="after-2"
        onRef={r => (ref = r)}
      />,
    );
    web.loadEnd();
    ref!.injectJavaScript('first');
    web.historyChange('https://a.test/doc/x');
    ref!.injectJavaScript('second');
    web.loadStart('https://b.test/');

    expect(web.instance.beforeContent).toEqual(['before-1', 'before-2']);
    expect(web.instance.afterLoad).toEqual(['after-2']);
    expect(web.instance.injections).toEqual([
      { script: 'too early', pageUrl: '' },
      { script: 'first', pageUrl: 'https://a.test/' },
      { script: 'second', pageUrl: 'https://a.test/doc/x' },
    ]);
    // The host sets none of these props, so the values come from the Android defaults that the
    // mock lays under the given props.
    expect(web.instance.settings).toMatchObject({
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: true,
      setSupportMultipleWindows: true,
    });
  });

  it("plants what the page's texts write to document.cookie in the shared jar, for the page's own host", () => {
    let ref: Ref | null = null;
    const plant = (value: string) =>
      `(function () { if (window.location.origin !== "https://a.test") return; document.cookie = "${value}; path=/; Secure"; })();`;
    render(
      <Host
        uri="https://a.test/"
        injectedJavaScriptBeforeContentLoaded={plant('before=1')}
        injectedJavaScript={plant('after=2')}
        onRef={value => (ref = value)}
      />,
    );
    const driver = webViewTestkit.driver();
    driver.loadStart('https://a.test/doc');
    driver.loadEnd();
    ref!.injectJavaScript(plant('injected=3'));
    // A text the bare page cannot run (no DOM) plants nothing and throws nothing.
    ref!.injectJavaScript('document.body.appendChild(null); document.cookie = "never=1";');
    // Both props run again on this page, but their origin check ends them early, so the jar still
    // holds only the three a.test cookies.
    driver.loadStart('https://b.test/');
    driver.loadEnd();

    expect(cookieJarTestkit.all().map(cookie => [cookie.host, cookie.name, cookie.value, cookie.secure])).toEqual([
      ['a.test', 'before', '1', true],
      ['a.test', 'after', '2', true],
      ['a.test', 'injected', '3', true],
    ]);
  });

  it('fires page start, finish, history change and load error in the library order', () => {
    const { seen, props } = recorder();
    render(<Host uri="https://a.test/" {...props} />);
    const web = webViewTestkit.driver();
    web.loadStart('https://a.test/');
    web.loadEnd();
    web.historyChange('https://a.test/doc/x');
    web.loadError('https://down.test/');

    // Twelve entries come from four driver calls: two for the page start, three for the finish,
    // two for the history change and five for the error. The history change reports a start with
    // loading false and no load or end. The error call runs the whole finish sequence first, so
    // `end` appears twice for the failed address.
    expect(seen).toEqual([
      'start:https://a.test/:true',
      'nav:https://a.test/:true',
      'load:https://a.test/:false',
      'end:https://a.test/:false',
      'nav:https://a.test/:false',
      'start:https://a.test/doc/x:false',
      'nav:https://a.test/doc/x:false',
      // Android reports a finish before the error.
      'load:https://down.test/:false',
      'end:https://down.test/:false',
      'nav:https://down.test/:false',
      'error:https://down.test/:false',
      'end:https://down.test/:false',
    ]);
  });

  it('shows the loading view until the starting address finishes, and the error view unless prevented', () => {
    const view = render(
      <Host
        uri="https://a.test/"
        startInLoadingState
        renderLoading={() => <Text testID="loading" />}
      />,
    );
    const web = webViewTestkit.driver();
    expect(screen.getByTestId('loading')).toBeTruthy();
    web.loadStart('https://a.test/');
    // This finish is for another address than the one that started, so the loading view stays; the
    // next finish matches the start address and removes it.
    web.loadEnd('https://a.test/other');
    expect(screen.queryByTestId('loading')).toBeTruthy();
    web.loadEnd('https://a.test/');
    expect(screen.queryByTestId('loading')).toBeNull();

    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    web.loadError('https://down.test/');
    expect(screen.getByTestId('webview-mock-error')).toBeTruthy();
    // Without an onError handler the library warns, as on the device.
    expect(warn).toHaveBeenCalledWith(
      'Encountered an error loading page',
      expect.objectContaining({ url: 'https://down.test/' }),
    );
    warn.mockRestore();

    // The error state belongs to the mounted instance, so a new key is needed to begin without the
    // error view. Otherwise the last check would still find the one shown earlier.
    view.rerender(
      <Host
        uri="https://a.test/"
        viewKey={2}
        onError={(event: any) => event.preventDefault()}
      />,
    );
    webViewTestkit.driver().loadError('https://down.test/');
    expect(screen.queryByTestId('webview-mock-error')).toBeNull();
  });

  it('reports HTTP errors of the main frame only, and messages with the posting frame origin', () => {
    const httpErrors: unknown[] = [];
    const messages: unknown[] = [];
    render(
      <Host
        uri="https://a.test/"
        onHttpError={(event: any) =>
          httpErrors.push(event.nativeEvent.statusCode)
        }
        onMessage={(event: any) =>
          messages.push([event.nativeEvent.data, event.nativeEvent.url])
        }
      />,
    );
    const web = webViewTestkit.driver();
    web.loadStart('https://a.test/doc/x?v=1');
    // A subframe error is dropped before the handler is called, so only the 403 is collected.
    web.httpError('https://a.test/img.png', 404, { mainFrame: false });
    web.httpError('https://a.test/doc/x', 403);
    web.message('{"a":1}');
    web.message('{"b":2}', { origin: 'https://frame.test' });

    expect(httpErrors).toEqual([403]);
    expect(messages).toEqual([
      ['{"a":1}', 'https://a.test'],
      ['{"b":2}', 'https://frame.test'],
    ]);
  });

  it('asks the origin whitelist before the handler, and the handler gets no isTopFrame', () => {
    const asked: any[] = [];
    // Linking is replaced because an address that misses the whitelist is passed on to it.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const handler = (request: any) => {
      asked.push(request);
      return !request.url.includes('refuse');
    };
    const view = render(
      <Host uri="https://a.test/" onShouldStartLoadWithRequest={handler} />,
    );
    const web = webViewTestkit.driver();

    expect(web.shouldStartLoad('https://a.test/doc/x')).toBe(true);
    expect(web.shouldStartLoad('https://a.test/refuse')).toBe(false);
    // The default whitelist covers only http and https, so this address is refused without
    // reaching the handler, and `asked` stays at two requests.
    expect(web.shouldStartLoad('mailto:a@b.test')).toBe(false);
    expect(asked.map(request => request.url)).toEqual([
      'https://a.test/doc/x',
      'https://a.test/refuse',
    ]);
    expect(asked[0]).not.toHaveProperty('isTopFrame');
    expect(asked[0]).not.toHaveProperty('navigationType');

    view.rerender(
      <Host
        uri="https://a.test/"
        onShouldStartLoadWithRequest={handler}
        originWhitelist={['*']}
      />,
    );
    // The entry "*" matches every address, so the request now reaches the handler, which accepts
    // it because the address lacks "refuse".
    expect(webViewTestkit.driver().shouldStartLoad('mailto:a@b.test')).toBe(
      true,
    );
    expect(asked.map(request => request.url)).toContain('mailto:a@b.test');
    // A refusal by the handler just stops the load; only a whitelist miss goes to Linking.
    expect(openURL).not.toHaveBeenCalledWith('https://a.test/refuse');
    openURL.mockRestore();
  });

  it('delivers open-window, render-process-gone and scroll events', () => {
    const seen: unknown[] = [];
    render(
      <Host
        uri="https://a.test/"
        onOpenWindow={(event: any) =>
          seen.push(['window', event.nativeEvent.targetUrl])
        }
        onRenderProcessGone={(event: any) =>
          seen.push(['gone', event.nativeEvent.didCrash])
        }
        onScroll={(event: any) =>
          seen.push(['scroll', event.nativeEvent.contentOffset.y])
        }
      />,
    );
    const web = webViewTestkit.driver();
    web.openWindow('https://x.test/');
    // The driver assumes a crash by default, so passing false shows that the argument really
    // reaches the handler.
    web.renderProcessGone(false);
    // The first argument is the vertical offset, and x falls back to 0.
    web.scroll(120);
    expect(seen).toEqual([
      ['window', 'https://x.test/'],
      ['gone', false],
      ['scroll', 120],
    ]);
  });
});
