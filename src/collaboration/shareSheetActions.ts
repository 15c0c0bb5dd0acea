/**
 * What the controls of the share sheet's panes do, on top of its state and patch flow. A change
 * the person asked for (a patch, a password created or deleted) runs for the team it was asked in
 * and its refusal is told there; what it shows (a toast, a cleared input, a re-read list) goes only
 * to the opening it began in.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { Alert } from 'react-native';
import Share from 'react-native-share';

import { openAndroidDateTimeDialogs } from '@collaboration/shareDateDialogs';
import { localizeSharePasswordError } from '@collaboration/shareErrors';
import {
  createSharePassword,
  deleteAllSharePasswords,
  deleteSharePassword,
  listSharePasswords,
} from '@collaboration/shareRequests';
import {
  MAX_SHARE_PASSWORDS,
  validateCustomShareLink,
  validateSharePasswordInput,
} from '@collaboration/shareRules';
import {
  clampExposesAt,
  expiresDraftAfterExposesChange,
  minimumExposesAt,
  parseDraftDateTime,
  toShareIso,
} from '@collaboration/shareValidity';
import { errorMessage, SAVED_TEXT, ShareSheetModel } from '@collaboration/useShareSheet';
import { boundTo, runChange, runFor, type Asker, type RoutineEnd } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';

const SAVE_FAILED = 'Не удалось сохранить';
const PASSWORD_FAILED = 'Не удалось создать пароль';
/**
 * Told when the draft equals the share's own id, which is also what `toggleCustomLink` prefills
 * when no custom link is saved.
 */
const UUID_LINK_TEXT = 'Измените адрес — UUID использовать нельзя';
const WINDOW_ORDER_TEXT = 'Дата окончания не должна быть раньше даты начала';

/**
 * Blank text becomes null, which is the value a patch sends to clear a field: "  " gives null, "
 * 123 " gives "123".
 */
const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** The live message of the custom link input, or null. */
export function customLinkMessage(draft: string, shareId: string): string | null {
  const trimmed = draft.trim();
  if (trimmed === '') {
    return 'Укажите адрес ссылки';
  }
  // Compared before the general rules run, so the prefilled id gets a prompt to change it. The
  // match is exact; the other rules, the UUID pattern among them, are left to the validator.
  if (trimmed === shareId) {
    return UUID_LINK_TEXT;
  }
  return validateCustomShareLink(trimmed);
}

/**
 * Needs a loaded share, an editable sheet, a draft that passes the live check and a real
 * difference from what is saved. Both sides are compared trimmed-draft to saved text, so adding
 * spaces around the saved link does not enable saving.
 */
export function canSaveCustomLink(model: ShareSheetModel): boolean {
  const { share, linkDraft } = model.state;
  if (!share || !model.editable) {
    return false;
  }
  const trimmed = linkDraft.trim();
  const saved = typeof share.link === 'string' ? share.link : '';
  return customLinkMessage(linkDraft, share.id) === null && trimmed !== saved && trimmed !== share.id;
}

/** A live message for the new-password inputs, or null while both are empty. */
export function passwordInputMessage(model: ShareSheetModel): string | null {
  const { passwordName, passwordValue, passwords } = model.state;
  // The password is tested untrimmed: a single space in it already counts as typing, while a name
  // of spaces does not. Once one input is filled the name is judged first, so an empty name with
  // "abcd" gives the message about the name's length.
  if (passwordName.trim() === '' && passwordValue === '') {
    return null;
  }
  return validateSharePasswordInput(passwordName, passwordValue, passwords.map(p => p.name));
}

/**
 * The two emptiness tests are needed besides the message, because `passwordInputMessage` also
 * returns null while both inputs are empty. With 10 passwords in the list the answer is false
 * whatever is typed.
 */
export function canAddPassword(model: ShareSheetModel): boolean {
  const { passwordName, passwordValue, passwords } = model.state;
  return (
    model.editable &&
    passwords.length < MAX_SHARE_PASSWORDS &&
    passwordName.trim() !== '' &&
    passwordValue !== '' &&
    passwordInputMessage(model) === null
  );
}

export function canSaveCounter(model: ShareSheetModel, field: 'yMetrica' | 'gAnalytics'): boolean {
  const draft = field === 'yMetrica' ? model.state.metricaDraft : model.state.analyticsDraft;
  // A missing share, a missing field, null and '' all mean no counter. A blank draft over a saved
  // '' therefore compares null with null and there is nothing to save.
  const saved = model.state.share?.[field] ?? null;
  return model.editable && trimmedOrNull(draft) !== (saved === '' ? null : saved);
}

/**
 * Handlers read `model.state`, `model.auth()` and `model.currentShare()` when they run, but `link`
 * and `documentTitle` are fixed at creation. After either changes, `copyLink` needs a newly
 * created set of actions to use it.
 */
export function createShareSheetActions(model: ShareSheetModel, link: string, documentTitle: string) {
  const { patchShare, showToast, update } = model;

  // Callers that have waited for a request pass the `held` they took at the start; the default
  // would take the opening current by then. Without auth it resolves to 'done' at once and sends
  // nothing, so awaiting the result works either way.
  function rereadPasswords(shareId: string, held: Asker = model.opening()) {
    const auth = model.auth();
    if (!auth) {
      return Promise.resolve<RoutineEnd>('done');
    }
    return runFor(held, async step => {
      try {
        // The state is written after the answer arrives, so a failed request leaves the earlier
        // list in place.
        update({ passwords: await step(listSharePasswords(auth, shareId)) });
      } catch (error) {
        console.warn('[DocumentShareSheet] password list failed:', error);
      }
    });
  }

  /** `typedName` and `typedValue` are the inputs as sent; a success empties only inputs still holding them. */
  function createPassword(auth: AuthContext, shareId: string, typedName: string, typedValue: string) {
    // Taken before the request goes out, so the toast and the emptied inputs belong to the opening
    // in which the person tapped.
    const held = model.opening();
    const team = model.team('password create');
    return runChange(team, held, async (step, shown) => {
      try {
        await step(createSharePassword(auth, shareId, { name: typedName.trim(), password: typedValue }));
      } catch (error) {
        const text = localizeSharePasswordError(errorMessage(error));
        // A refusal that echoes what was typed must not put the password on screen.
        alertFor(team, PASSWORD_FAILED, text.includes(typedValue) ? PASSWORD_FAILED : text);
        // Leaves before the inputs are cleared, so what was typed is still there for another try.
        return;
      }
      const reread = shown(() => {
        model.clearSentPassword(typedName, typedValue);
        showToast(SAVED_TEXT);
        return rereadPasswords(shareId, held);
      });
      // There is a promise here when the callback ran and began a re-read. Awaiting it keeps this
      // routine open until the new list has arrived or failed.
      if (reread) {
        await step(reread);
      }
    });
  }

  return {
    // These two switches send a single field and pass no success callback, so no saved toast is
    // asked for here.
    togglePublished: (published: boolean) => patchShare({ published }),
    toggleNested: (includeChildDocuments: boolean) => patchShare({ includeChildDocuments }),

    async copyLink() {
      Clipboard.setString(link);
      try {
        await Share.open({ title: documentTitle || 'Документ', message: link, url: link });
      } catch {
        // A dismissed or failed share sheet: the link is on the clipboard all the same.
      }
    },

    // Turning on is local: it reveals the input, and nothing is sent until `saveCustomLink`.
    // Turning off patches the share first, and the switch moves in the success callback, so a
    // refused patch leaves it on.
    toggleCustomLink(on: boolean) {
      const share = model.currentShare();
      if (!share) {
        return;
      }
      if (on) {
        const saved = typeof share.link === 'string' ? share.link : '';
        // With no saved link the draft starts as the share id. `customLinkMessage` answers that
        // with the prompt to change it, and `canSaveCustomLink` stays false until the person does.
        update({ customLinkOn: true, linkDraft: saved !== '' ? saved : share.id });
        return;
      }
      patchShare({ link: null }, updated => {
        update({ customLinkOn: false, linkDraft: updated.id });
        showToast(SAVED_TEXT);
      });
    },

    saveCustomLink() {
      if (!canSaveCustomLink(model)) {
        return;
      }
      // The trimmed form is what the checks judged, so it is also the form sent.
      const trimmed = model.state.linkDraft.trim();
      const problem = validateCustomShareLink(trimmed);
      if (problem) {
        Alert.alert(SAVE_FAILED, problem);
        return;
      }
      patchShare({ link: trimmed }, () => showToast(SAVED_TEXT));
    },

    toggleAccess: (field: 'allowCopy' | 'allowEdit' | 'allowIndexing', value: boolean) =>
      patchShare({ [field]: value }),

    toggleWindow(on: boolean) {
      if (on) {
        const start = model.state.exposesDraft;
        // A start already in the draft is kept; a blank one becomes the current instant, because
        // `saveWindow` does nothing without a start. This too is local until saved.
        update({ windowOn: true, exposesDraft: start.trim() === '' ? toShareIso(new Date()) : start });
        return;
      }
      // Both bounds are cleared in one patch. The drafts are emptied on success, so a refusal
      // keeps the dates on screen.
      patchShare({ expiresAt: null, exposesAt: null }, () => {
        update({ windowOn: false, exposesDraft: '', expiresDraft: '' });
        showToast(SAVED_TEXT);
      });
    },

    pickWindowDate(target: 'start' | 'end') {
      const held = model.opening();
      const { exposesDraft, expiresDraft } = model.state;
      const hasStart = exposesDraft.trim() !== '';
      const start = parseDraftDateTime(exposesDraft);
      // A blank draft parses to the current time, so the dialogs have a date to open on.
      let initial = parseDraftDateTime(target === 'start' ? exposesDraft : expiresDraft);
      // A start from an earlier day opens at today's midnight. An end before the start opens at
      // the start: with the start on 10 March, a blank end picked on 5 March opens on 10 March.
      if (target === 'start') {
        initial = clampExposesAt(initial);
      } else if (hasStart && initial.getTime() < start.getTime()) {
        initial = start;
      }
      // An end may not precede the chosen start; a start, or an end with no start yet, is bounded
      // by today's midnight.
      const minimumDate = target === 'end' && hasStart ? start : minimumExposesAt();
      openAndroidDateTimeDialogs({
        asker: held,
        value: initial,
        minimumDate,
        onPicked: boundTo(held, picked => {
          if (target === 'start') {
            const nextStart = toShareIso(clampExposesAt(picked));
            // The end draft is read at the moment of the pick, not from the copy taken when the
            // dialogs opened. Moving the start to 10 March empties an end of 8 March, while an end
            // at the same instant stays.
            update({
              exposesDraft: nextStart,
              expiresDraft: expiresDraftAfterExposesChange(nextStart, model.state.expiresDraft),
            });
          } else {
            update({ expiresDraft: toShareIso(picked) });
          }
        }),
      });
    },

    saveWindow() {
      const { exposesDraft, expiresDraft } = model.state;
      // A start is required; a blank end is allowed and is sent as null.
      if (!model.editable || exposesDraft.trim() === '') {
        return;
      }
      const exposesAt = toShareIso(parseDraftDateTime(exposesDraft));
      const expiresAt = expiresDraft.trim() !== '' ? toShareIso(parseDraftDateTime(expiresDraft)) : null;
      // Instants are compared, and equal ones pass: 10:00 to 10:00 is accepted, a start of 10:01
      // with an end of 10:00 raises the alert and sends nothing.
      if (expiresAt !== null && Date.parse(exposesAt) > Date.parse(expiresAt)) {
        Alert.alert(SAVE_FAILED, WINDOW_ORDER_TEXT);
        return;
      }
      patchShare({ exposesAt, expiresAt }, () => {
        // The drafts take the exact texts sent, so a draft without milliseconds becomes the form
        // with ".000Z".
        update({ exposesDraft: exposesAt, expiresDraft: expiresAt ?? '' });
        showToast(SAVED_TEXT);
      });
    },

    togglePasswords(on: boolean) {
      const auth = model.auth();
      const share = model.currentShare();
      if (!auth || !share) {
        return;
      }
      const held = model.opening();
      if (on) {
        // The list is read once the share has accepted the password requirement, and for the
        // opening in which the switch was touched.
        patchShare({ hasPassword: true }, updated => rereadPasswords(updated.id, held));
        return;
      }
      // Only once the link no longer asks for a password: a refused patch keeps them all. The
      // deletion is the rest of this change, so it goes out also once the sheet is gone.
      patchShare(
        { hasPassword: false },
        () => update({ passwords: [] }),
        async (asked, updated, step) => {
          try {
            // The auth is the one handed over by the patch flow as `asked`, not the `auth` read at
            // the top.
            await step(deleteAllSharePasswords(asked, updated.id));
          } catch (error) {
            // Its failure only logs, with the sheet's own tag.
            console.warn('[DocumentShareSheet] delete passwords failed:', error);
          }
        },
      );
    },

    deletePassword(passwordId: string) {
      const auth = model.auth();
      const share = model.currentShare();
      if (!auth || !share || !model.editable) {
        return;
      }
      const held = model.opening();
      // The row is not removed ahead of the answer: it goes when the re-read list no longer has
      // it. A failure is logged without an alert and the list stays as it was.
      runChange(model.team('password delete'), held, async (step, shown) => {
        try {
          await step(deleteSharePassword(auth, share.id, passwordId));
        } catch (error) {
          console.warn('[DocumentShareSheet] delete password failed:', error);
          return;
        }
        const reread = shown(() => rereadPasswords(share.id, held));
        if (reread) {
          await step(reread);
        }
      });
    },

    async addPassword() {
      const auth = model.auth();
      const share = model.currentShare();
      if (!auth || !share || !canAddPassword(model)) {
        return;
      }
      // This snapshot is what is sent and later compared with the inputs, so text typed during the
      // request is not wiped by its success.
      const { passwordName, passwordValue, passwords } = model.state;
      const problem = validateSharePasswordInput(passwordName, passwordValue, passwords.map(p => p.name));
      if (problem) {
        Alert.alert(PASSWORD_FAILED, problem);
        return;
      }
      if (passwords.length >= MAX_SHARE_PASSWORDS) {
        Alert.alert(PASSWORD_FAILED, `Можно добавить не больше ${MAX_SHARE_PASSWORDS} паролей`);
        return;
      }
      // The button is still drawn enabled until the next render: a double tap must send one create.
      if (model.passwordCreating.current) {
        return;
      }
      // Set before the first await, so a second tap handled right after this one already sees it.
      model.passwordCreating.current = true;
      try {
        await createPassword(auth, share.id, passwordName, passwordValue);
      } finally {
        // Lowered in `finally`: if it stayed up after an error, later adds would return silently.
        model.passwordCreating.current = false;
      }
    },

    saveCounter(field: 'yMetrica' | 'gAnalytics') {
      if (!canSaveCounter(model, field)) {
        return;
      }
      const draft = field === 'yMetrica' ? model.state.metricaDraft : model.state.analyticsDraft;
      // A blank draft sends null, which removes the saved counter.
      patchShare({ [field]: trimmedOrNull(draft) }, () => showToast(SAVED_TEXT));
    },
  };
}

/**
 * Derived from the returned object, so an added or changed action needs no second declaration.
 */
export type ShareSheetActions = ReturnType<typeof createShareSheetActions>;
