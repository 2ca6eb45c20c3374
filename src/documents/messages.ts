/**
 * The only way alerts and confirmations reach the teacher. Callers pass German
 * text; the translation layer installs itself here at start-up.
 */
import { textOf } from "../core/text";

let translate: (german: string) => string = (german) => german;

export function setMessageTranslator(translator: (german: string) => string): void {
  translate = translator;
}

/** A German text in the display language (the German text itself until translation is installed). */
export function translated(german: string): string {
  return translate(german);
}

export function alertMessage(message: unknown): void {
  window.alert(translate(textOf(message) ?? ""));
}

export function confirmQuestion(question: unknown): boolean {
  return window.confirm(translate(textOf(question) ?? ""));
}

/**
 * A fixed prefix ending in a colon, a blank and the failure's message. Hosts
 * may reject with anything, even a value without text; the prefix alone still
 * tells the teacher what failed.
 */
function failureText(prefix: string, error: unknown): string {
  const message = textOf(error instanceof Error ? error.message : error) ?? "";
  return `${prefix} ${message}`;
}

/**
 * Runs a command the teacher started and reports its failure in one alert,
 * `prefix` and the error's message, whether the command throws or its promise
 * rejects. `beforeAlert` runs first, for a command that also marks the status
 * line. Never rejects; tells whether the command completed.
 */
export async function reportFailure(prefix: string, command: () => unknown, beforeAlert?: () => void): Promise<boolean> {
  try {
    await command();
    return true;
  } catch (error) {
    beforeAlert?.();
    alertMessage(failureText(prefix, error));
    return false;
  }
}
