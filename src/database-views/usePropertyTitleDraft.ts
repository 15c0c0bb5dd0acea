/**
 * The edited name of a property on a configuration screen. A commit sends the trimmed draft when
 * it names something new; it is one of the screen's pending edits, and leaving the screen with a
 * draft still pending sends it once more.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PendingEdits, usePendingEdit } from '@database-views/pendingEdits';
import { cutToLength, PROPERTY_TITLE_MAX_LENGTH, PropertyConfigAction } from '@database-views/propertyConfigVocabulary';

export type PropertyTitleDraft = {
  draft: string | null;
  change: (text: string) => void;
  commit: () => void;
};

function pendingTitle(draft: string | null, title: string): string | null {
  const trimmed = draft?.trim() ?? '';
  return trimmed !== '' && trimmed !== title ? trimmed : null;
}

export function usePropertyTitleDraft(
  title: string,
  onAction: (action: PropertyConfigAction) => void,
  edits: PendingEdits,
): PropertyTitleDraft {
  const [draft, setDraft] = useState<string | null>(null);
  // Read and cleared synchronously: the unmount that follows a commit must find nothing to send.
  const pending = useRef<string | null>(null);
  const latest = useRef({ title, onAction });
  useLayoutEffect(() => {
    latest.current = { title, onAction };
  });

  const change = useCallback((text: string) => {
    const cut = cutToLength(text, PROPERTY_TITLE_MAX_LENGTH);
    pending.current = cut;
    setDraft(cut);
  }, []);

  const commit = useCallback(() => {
    const text = pending.current;
    if (text === null) {
      return;
    }
    pending.current = null;
    setDraft(null);
    const next = pendingTitle(text, latest.current.title);
    if (next !== null) {
      latest.current.onAction({ type: 'setTitle', title: next });
    }
  }, []);

  usePendingEdit(commit, edits);

  useEffect(
    () => () => {
      const next = pendingTitle(pending.current, latest.current.title);
      if (next !== null) {
        latest.current.onAction({ type: 'setTitle', title: next });
      }
    },
    [],
  );

  return { draft, change, commit };
}
