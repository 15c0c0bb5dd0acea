/** Loads the shown document again at its own address, with or without a database view type. */
import { pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/**
 * Sets (or removes) "viewType" in the page's address and assigns its path, query and fragment,
 * so the page loads the same document anew. The view type enters as a script literal, so quotes
 * and backslashes reach the page as they were.
 */
export function buildReloadCurrentDocumentScript(viewType?: string): string {
  return pageScript(`var address = new URL(window.location.href);
var viewType = ${scriptValue(typeof viewType === 'string' ? viewType : null)};
if (viewType !== null) {
  address.searchParams.set('viewType', viewType);
} else {
  address.searchParams.delete('viewType');
}
window.location.assign(address.pathname + address.search + address.hash);`);
}
