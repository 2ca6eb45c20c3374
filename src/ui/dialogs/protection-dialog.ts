/**
 * "Mit Passwort schützen…": sets the list's passphrase, or changes or removes
 * it, and the idle time after which the list locks itself. Its fields refuse
 * as the scale dialog's do, on the field at fault and where it is typed.
 */
import { AUTO_LOCK_CHOICES, autoLockMinutes, setAutoLockMinutes, type AutoLockMinutes } from "../../documents/auto-lock";
import { alertMessage, confirmQuestion, translated } from "../../documents/messages";
import { PASSPHRASE_ADVISED, PASSPHRASE_MINIMUM, removePassphrase, setPassphrase } from "../../documents/passphrase";
import { isProtected } from "../../documents/protection";
import { el } from "../dom";
import { modal, type Modal } from "./modal";

export const PROTECT_COMMAND = "Mit Passwort schützen…";
export const LOCK_COMMAND = "Sperren";
/**
 * The 8 is written out here while the check uses PASSPHRASE_MINIMUM, so the two must be changed
 * together. The 12 in SHORT_WARNING stands in the same relation to PASSPHRASE_ADVISED.
 */
const TOO_SHORT = "Das Passwort muss mindestens 8 Zeichen lang sein.";
const NOT_THE_SAME = "Die Passwörter stimmen nicht überein.";
const SHORT_WARNING = "Ein Passwort mit 12 Zeichen oder mehr ist deutlich sicherer.";
const REMOVE_QUESTION = "Den Passwortschutz entfernen? Wertkladde speichert die Liste danach wieder unverschlüsselt.";
const PROTECT_FAILED = "Der Passwortschutz konnte nicht geändert werden.";
/**
 * The Record type makes the compiler demand a label for each permitted idle time; 0 means the list
 * does not lock itself.
 */
const MINUTES: Record<AutoLockMinutes, string> = { 5: "5 Minuten", 15: "15 Minuten", 60: "60 Minuten", 0: "Nie" };

interface Parts {
  title: HTMLElement;
  first: HTMLInputElement;
  firstLabel: HTMLElement;
  second: HTMLInputElement;
  secondLabel: HTMLElement;
  keepHint: HTMLElement;
  shortWarning: HTMLElement;
  minutes: HTMLSelectElement;
  remove: HTMLButtonElement;
  save: HTMLButtonElement;
  dialog: Modal;
}

/**
 * Created when the dialog is first opened and kept afterwards; undefined until then.
 */
let parts: Parts | undefined;
/**
 * True while a save is running. It keeps a second save, or a removal, from starting in the
 * meantime.
 */
let busy = false;

function field(id: string): HTMLInputElement {
  return el("input", { id, type: "password", autocomplete: "new-password", spellcheck: "false", minlength: PASSPHRASE_MINIMUM });
}

/**
 * Builds the dialog once and attaches its listeners. Texts that depend on whether the list is
 * protected are left empty here, and openProtectionDialog fills them in.
 */
function build(): Parts {
  const title = el("h2", { id: "protectionDialogTitle", class: "dialog-title" });
  const first = field("newPassphrase");
  const second = field("repeatPassphrase");
  const firstLabel = el("span");
  const secondLabel = el("span");
  const keepHint = el("p", { class: "dialog-help" }, "Leer lassen, um das Passwort zu behalten.");
  const shortWarning = el("p", { id: "passphraseShortWarning", class: "passphrase-warning", hidden: true }, SHORT_WARNING);
  // Option values are strings in the page, so saveProtection has to turn the chosen one back into
  // a number.
  const minutes = el("select", { id: "autoLockMinutes" }, ...AUTO_LOCK_CHOICES.map((choice) => el("option", { value: choice }, MINUTES[choice])));
  const close = el("button", { id: "closeProtectionDialog", class: "dialog-close", type: "button", "aria-label": "Dialog schließen", title: "Schließen" }, "×");
  const remove = el("button", { id: "removePassphrase", class: "button", type: "button" }, "Passwort entfernen…");
  const cancel = el("button", { id: "cancelProtectionDialog", class: "button", type: "button" }, "Abbrechen");
  const save = el("button", { id: "saveProtectionDialog", class: "button primary", type: "submit" });
  // A form, so that Enter saves too. With novalidate each submit reaches saveProtection, which
  // makes its own checks; otherwise the browser could hold back a short entry with a message of
  // its own.
  const panel = el(
    "form",
    {
      class: "dialog-panel protection-dialog",
      role: "dialog",
      "aria-modal": "true",
      "aria-labelledby": "protectionDialogTitle",
      "aria-describedby": "protectionDialogWarning",
      novalidate: true,
    },
    el("header", { class: "dialog-header" }, title, close),
    el(
      "p",
      { class: "dialog-help" },
      "Wertkladde verschlüsselt dann jede Kopie der Liste, die sie speichert: im Browser, im Dokumente-Ordner und in gespeicherten Dateien. Exporte und Ausdrucke bleiben unverschlüsselt.",
    ),
    el("label", { class: "passphrase-label" }, firstLabel, first),
    el("label", { class: "passphrase-label" }, secondLabel, second),
    keepHint,
    shortWarning,
    el(
      "p",
      { id: "protectionDialogWarning", class: "passphrase-warning" },
      "Ein vergessenes Passwort kann nicht wiederhergestellt werden – ohne es ist die Liste verloren. Bewahren Sie das Passwort sicher auf und behalten Sie eine Sicherungskopie der Liste.",
    ),
    el("label", { class: "passphrase-label" }, el("span", {}, "Automatisch sperren nach"), minutes),
    el("footer", { class: "dialog-actions" }, remove, el("span", { class: "dialog-actions-end" }, cancel, save)),
  );
  const backdrop = el("div", { id: "protectionDialog", class: "dialog-backdrop" }, panel);
  document.body.append(backdrop);
  // Uses closeProtectionDialog instead of modal's default so that a click on the backdrop also
  // empties the password fields.
  const dialog = modal({ backdrop, panel, initialFocus: first, dismiss: closeProtectionDialog });
  close.addEventListener("click", closeProtectionDialog);
  cancel.addEventListener("click", closeProtectionDialog);
  remove.addEventListener("click", () => void removeAfterAsking());
  panel.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveProtection();
  });
  first.addEventListener("input", () => {
    clearValidation();
    // The warning covers lengths that are accepted but below the advised one. With the 8 and 12
    // named in the texts, 7 characters show nothing, 8 to 11 show the warning, and 12 hide it
    // again.
    shortWarning.hidden = first.value.length < PASSPHRASE_MINIMUM || first.value.length >= PASSPHRASE_ADVISED;
  });
  second.addEventListener("input", clearValidation);
  return { title, first, firstLabel, second, secondLabel, keepHint, shortWarning, minutes, remove, save, dialog };
}

/**
 * A custom message keeps a field invalid until it is cleared, so typing in either field and each
 * new save clear both. Before the dialog is built there is nothing to clear.
 */
function clearValidation(): void {
  parts?.first.setCustomValidity("");
  parts?.second.setCustomValidity("");
}

/**
 * Sets up the reused dialog afresh at each opening, so nothing typed or refused earlier carries
 * over. A protected list gets the wording for changing, the hint about leaving the fields empty
 * and the remove button.
 */
export function openProtectionDialog(): void {
  parts ??= build();
  const changing = isProtected();
  parts.title.textContent = changing ? "Passwortschutz" : "Mit Passwort schützen";
  parts.firstLabel.textContent = changing ? "Neues Passwort" : "Passwort";
  parts.secondLabel.textContent = changing ? "Neues Passwort wiederholen" : "Passwort wiederholen";
  parts.keepHint.hidden = !changing;
  parts.remove.hidden = !changing;
  parts.save.textContent = changing ? "Speichern" : "Schützen";
  parts.first.value = "";
  parts.second.value = "";
  // Emptying the fields from code fires no input event, so the warning has to be hidden by hand.
  parts.shortWarning.hidden = true;
  parts.minutes.value = String(autoLockMinutes());
  clearValidation();
  parts.dialog.open();
}

export function closeProtectionDialog(): void {
  // Returns early while the dialog is closed or not yet built, so callers need not check first.
  if (!parts?.dialog.isOpen()) return;
  parts.first.value = "";
  parts.second.value = "";
  parts.dialog.close();
}

export function isProtectionDialogOpen(): boolean {
  return parts?.dialog.isOpen() ?? false;
}

/** Web Crypto failing is no fault of the teacher's; the alert says only that nothing changed. */
async function reported(change: () => Promise<void>): Promise<void> {
  // A failure ends here and is not passed on, so the callers carry on and close the dialog after
  // the alert.
  try {
    await change();
  } catch (error) {
    console.warn(error);
    alertMessage(PROTECT_FAILED);
  }
}

/**
 * The message has to be set before reportValidity, which shows it on the field and moves the focus
 * there.
 */
function refuse(input: HTMLInputElement, message: string): void {
  input.setCustomValidity(translated(message));
  input.reportValidity();
}

/** Shows "Sperren" wherever a menu offers it, only while the list has a passphrase. */
export function showProtectionState(): void {
  const protectedNow = isProtected();
  for (const item of document.querySelectorAll<HTMLElement>('#lockList, [data-command="lock"]')) {
    // Inside a list the whole li is hidden, so no empty row stays behind; a button outside one is
    // hidden itself.
    const holder = item.closest("li") ?? item;
    holder.hidden = !protectedNow;
  }
}

/**
 * Checks the fields, stores the idle time, then sets the passphrase if one was typed. A refusal
 * returns before anything is stored and leaves the dialog open.
 */
async function saveProtection(): Promise<void> {
  if (!parts || busy) return;
  const { first, second } = parts;
  clearValidation();
  // Looks up the choice whose text matches the select, so "15" gives the number 15; without a
  // match the present setting stays.
  const minutes = (AUTO_LOCK_CHOICES.find((choice) => String(choice) === parts?.minutes.value) ?? autoLockMinutes()) as AutoLockMinutes;
  // Both fields empty on a protected list means that only the idle time is being saved. If just
  // the repeat field is filled, this is false, and the empty first field is refused as too short.
  const keeping = isProtected() && first.value === "" && second.value === "";
  if (!keeping && first.value.length < PASSPHRASE_MINIMUM) {
    refuse(first, TOO_SHORT);
    return;
  }
  if (!keeping && second.value !== first.value) {
    refuse(second, NOT_THE_SAME);
    return;
  }
  busy = true;
  parts.save.disabled = true;
  try {
    // Stored whether or not the passphrase changes, which is how a protected list gets a new idle
    // time alone.
    setAutoLockMinutes(minutes);
    if (!keeping) await reported(() => setPassphrase(first.value));
  } finally {
    // In the finally block, so that an error on the way cannot leave the dialog refusing every
    // later save.
    busy = false;
    parts.save.disabled = false;
  }
  closeProtectionDialog();
}

async function removeAfterAsking(): Promise<void> {
  // busy is tested first, so no question appears while a save is running. Declining the question
  // leaves the dialog open and the protection as it was.
  if (busy || !confirmQuestion(REMOVE_QUESTION)) return;
  await reported(removePassphrase);
  closeProtectionDialog();
}
