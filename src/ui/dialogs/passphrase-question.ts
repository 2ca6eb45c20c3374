/**
 * The question for a passphrase: at a locked start the unlock screen, which
 * covers the whole page and cannot be dismissed, and for a sealed file being
 * opened a dialog that can.
 */
import { attachPassphraseQuestion, type PassphraseQuestion } from "../../documents/protection";
import { WRONG_PASSPHRASE } from "../../documents/envelope";
import { el } from "../dom";
import { modal, type Modal } from "./modal";

const UNLOCK = "Entsperren";

interface Parts {
  backdrop: HTMLElement;
  form: HTMLFormElement;
  title: HTMLElement;
  help: HTMLElement;
  fileName: HTMLElement;
  field: HTMLInputElement;
  message: HTMLElement;
  cancel: HTMLButtonElement;
  submit: HTMLButtonElement;
  dialog: Modal;
}

/**
 * Built at the first question and reused for later ones, so show has to reset whatever an earlier
 * question left behind.
 */
let parts: Parts | undefined;
/** How the open question ends when the teacher cancels it; undefined while none is open. */
let cancelOpen: (() => void) | undefined;

/**
 * Runs once. The cancel button and the backdrop look up cancelOpen at the moment of the click, so
 * each question can bring its own way to end without new listeners.
 */
function build(): Parts {
  const title = el("h2", { id: "passphraseTitle", class: "dialog-title" });
  const help = el("p", { id: "passphraseHelp", class: "dialog-help" });
  const fileName = el("p", { id: "passphraseFileName", class: "passphrase-file-name", translate: "no" });
  // The field is required and the form keeps the browser's validation, so an empty passphrase is
  // stopped before onsubmit runs.
  const field = el("input", {
    id: "passphraseField",
    type: "password",
    autocomplete: "current-password",
    spellcheck: "false",
    required: true,
    "aria-describedby": "passphraseMessage",
  });
  const message = el("p", { id: "passphraseMessage", class: "passphrase-message", role: "alert" });
  const cancel = el("button", { id: "cancelPassphrase", class: "button", type: "button" }, "Abbrechen");
  const submit = el("button", { id: "submitPassphrase", class: "button primary", type: "submit" }, UNLOCK);
  const form = el(
    "form",
    {
      class: "dialog-panel passphrase-panel",
      role: "dialog",
      "aria-modal": "true",
      "aria-labelledby": "passphraseTitle",
      "aria-describedby": "passphraseHelp",
    },
    el("header", { class: "dialog-header" }, el("div", { class: "dialog-heading" }, title, help)),
    fileName,
    el("label", { class: "passphrase-label" }, el("span", {}, "Passwort"), field),
    message,
    el("footer", { class: "dialog-actions" }, el("span", { class: "dialog-actions-end" }, cancel, submit)),
  );
  const backdrop = el("div", { id: "passphraseQuestion", class: "dialog-backdrop passphrase-question" }, form);
  document.body.append(backdrop);
  // Dismissing goes through cancelOpen because modal's own close would hide the dialog and leave
  // the promise unanswered.
  const dialog = modal({ backdrop, panel: form, initialFocus: field, dismiss: () => cancelOpen?.() });
  field.addEventListener("input", () => {
    message.textContent = "";
  });
  cancel.addEventListener("click", () => cancelOpen?.());
  return { backdrop, form, title, help, fileName, field, message, cancel, submit, dialog };
}

/**
 * Fits the shared dialog to the kind of question before opening it. Only an unlock question sets
 * data-locked, the mark that isPageLocked reads; it also hides the cancel button and the file
 * name.
 */
function show(question: PassphraseQuestion): Parts {
  parts ??= build();
  const unlocking = question.kind === "unlock";
  parts.backdrop.classList.toggle("unlock-screen", unlocking);
  document.documentElement.toggleAttribute("data-locked", unlocking);
  parts.title.textContent = unlocking ? "Wertkladde ist gesperrt" : "Verschlüsselte Datei öffnen";
  parts.help.textContent = unlocking ? "Die Liste ist mit einem Passwort geschützt." : "Diese Datei ist mit einem Passwort geschützt.";
  parts.fileName.textContent = question.kind === "file" ? question.fileName : "";
  parts.fileName.hidden = unlocking;
  parts.cancel.hidden = unlocking;
  parts.submit.textContent = unlocking ? UNLOCK : "Öffnen";
  parts.field.value = "";
  parts.message.textContent = "";
  parts.dialog.open();
  return parts;
}

/**
 * Ends a question whatever its outcome: the typed passphrase leaves the field, a later cancel
 * finds nothing to call, and the page no longer counts as locked.
 */
function hide(shown: Parts): void {
  cancelOpen = undefined;
  shown.field.value = "";
  shown.dialog.close();
  document.documentElement.removeAttribute("data-locked");
}

/**
 * Resolves true once attempt accepts the passphrase and false when a file's question is cancelled;
 * it rejects when attempt itself fails. A wrong passphrase settles nothing: the dialog stays open
 * for another try.
 */
function askPassphrase(question: PassphraseQuestion, attempt: (passphrase: string) => Promise<boolean>): Promise<boolean> {
  const shown = show(question);
  return new Promise<boolean>((resolve, reject) => {
    // The unlock screen has no way back: without its passphrase the list stays unread.
    cancelOpen =
      question.kind === "unlock"
        ? () => {}
        : () => {
            hide(shown);
            resolve(false);
          };
    // Assigned as a property so that each question replaces the handler of the one before.
    // Listeners added to the reused form would pile up and run old attempts again.
    shown.form.onsubmit = (event) => {
      event.preventDefault();
      // The disabled button doubles as the busy mark: a second submit while an attempt is running
      // is ignored.
      if (shown.submit.disabled) return;
      shown.submit.disabled = true;
      shown.message.textContent = question.kind === "unlock" ? "Entsperre …" : "";
      attempt(shown.field.value).then(
        (taken) => {
          shown.submit.disabled = false;
          if (taken) {
            hide(shown);
            resolve(true);
            return;
          }
          // The entry stays in the field but is selected, so typing replaces it. Selecting fires
          // no input event, so the message remains until the teacher types.
          shown.message.textContent = WRONG_PASSPHRASE;
          shown.field.select();
        },
        (error: unknown) => {
          shown.submit.disabled = false;
          hide(shown);
          // Callers receive an Error in either case; any other thrown value is wrapped with its
          // text as the message.
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
  });
}

/** The unlock screen covers the page: no command reaches the list behind it. */
export function isPageLocked(): boolean {
  // Reads the mark on the root element, so it works before the dialog has been built. A file's
  // question does not count as locked. The window's key handler checks this first and then ignores
  // even Escape.
  return document.documentElement.hasAttribute("data-locked");
}

export function isPassphraseQuestionOpen(): boolean {
  return parts?.dialog.isOpen() ?? false;
}

/** Escape and the back button cancel a file's question; the unlock screen stays. */
export function closePassphraseQuestion(): void {
  // Does nothing while no question is open, and on the unlock screen it calls an empty function.
  cancelOpen?.();
}

/**
 * Only registers the function that asks; the dialog's elements are created when the first question
 * comes.
 */
export function wirePassphraseQuestion(): void {
  attachPassphraseQuestion(askPassphrase);
}
