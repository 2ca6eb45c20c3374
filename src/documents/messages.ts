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
export function failureText(prefix: string, error: unknown): string {
  const message = textOf(error instanceof Error ? error.message : error) ?? "";
  return `${prefix} ${message}`;
}

/** Runs a host's command and alerts its failure with `prefix`, whether the call throws or its promise rejects. */
export function alertFailure(prefix: string, command: () => unknown): void {
  const report = (error: unknown) => alertMessage(failureText(prefix, error));
  try {
    Promise.resolve(command()).catch(report);
  } catch (error) {
    report(error);
  }
}
