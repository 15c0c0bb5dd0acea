/**
 * Reading the root navigator's screen in tests: the document surface's front state, the chrome
 * host's loading cover, the scripts the page received, the drawer and the sidebar's props.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { SidebarContent, SidebarContentProps } from '@navigation/sidebar/SidebarContent';
import { buildNavigateToDocumentScript } from '@page/navigationScripts';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { postEnvelopeFromTopFrame } from '@test/topFrame';

/** The surface is in front when it is opaque, stacked above home and takes touches. */
export function surfaceInFront(): boolean {
  const surface = screen.getByTestId('document-surface');
  const style = StyleSheet.flatten(surface.props.style);
  const front = surface.props.pointerEvents === 'auto' && style.opacity === 1 && style.zIndex === 1;
  const behind = surface.props.pointerEvents === 'none' && style.opacity === 0 && style.zIndex === 0;
  if (front === behind) {
    throw new Error('the surface is neither in front nor behind');
  }
  return front;
}

export const chromeLoading = () => screen.queryByTestId('document-content-loading-cover') !== null;

/** Every script any web view instance received, in order. */
export const pageScripts = () =>
  webViewTestkit.instances().flatMap(instance => instance.injections.map(entry => entry.script));

/** How many navigate scripts for `url` the pages received. */
export const navigationsTo = (url: string) =>
  pageScripts().filter(script => script === buildNavigateToDocumentScript(url)).length;

/**
 * The props the navigator gives the sidebar (it gives every one of them), read from the element
 * it draws; the sidebar may be wrapped (an observer is a memo), so the element is found by name.
 */
export function sidebar(): Required<SidebarContentProps> {
  const inner = (SidebarContent as unknown as { type?: unknown }).type;
  const [element] = screen.UNSAFE_root.findAll(
    node => node.type === SidebarContent || (inner !== undefined && node.type === inner),
  );
  if (!element) {
    throw new Error('no sidebar drawn');
  }
  return element.props as Required<SidebarContentProps>;
}

export function drawerState() {
  const props = screen.UNSAFE_getByType(Drawer).props;
  return {
    open: props.open as boolean,
    type: props.drawerType as string,
    width: StyleSheet.flatten(props.drawerStyle).width as number,
  };
}

/** The page posts one bridge message from its top frame. */
export function post(message: string, payload: unknown = {}) {
  postEnvelopeFromTopFrame(message, payload);
}

/** A press on a sidebar prop, as the sidebar would call it. */
export function fromSidebar(run: (props: Required<SidebarContentProps>) => void) {
  act(() => run(sidebar()));
}
