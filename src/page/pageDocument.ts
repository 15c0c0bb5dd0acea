/**
 * The document the page shows, as an asker: every move to another document (one the app asks for,
 * or the page's own) begins a new showing, so work asked for one document (a wait before opening,
 * a type change, a return to the body) can tell that the page still shows it before it acts.
 */
import { Showing, type Asker } from '@platform/asker';
import { sameDocumentSegment } from '@page/documentRoutes';

export class PageDocument {
  private readonly showing = new Showing('page document');
  private documentId: string | null = null;
  private asker: Asker = this.showing.begin();

  /**
   * The page shows, or is moving to, `documentId` (null: no document). Another document begins a
   * new showing; the same one under another slug of its url id does not.
   */
  show(documentId: string | null): void {
    const same =
      documentId === this.documentId ||
      (documentId !== null && this.documentId !== null && sameDocumentSegment(documentId, this.documentId));
    if (!same) {
      this.documentId = documentId;
      this.asker = this.showing.begin();
    }
  }

  /** The asker of the document shown now: current until the page moves to another one. */
  current(): Asker {
    return this.asker;
  }

  /** The screen has gone: no showing is current any more. */
  end(): void {
    this.showing.end();
  }
}
