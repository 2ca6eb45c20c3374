/**
 * Stand-ins for the desktop shell's bridge and the phone shell's plugins,
 * installed into the page before its scripts run. Each call is recorded, and
 * answers come from a scripted table that a test can change at any time.
 */

/**
 * One scripted answer: a result, a failure with a message, a rejection with
 * any value (hosts may reject with something that is no Error), or no answer.
 */
export type FakeAnswer = { result?: unknown } | { error: string } | { reject: unknown } | { pending: true };

/** Answers by method name; a list gives one answer per call, the last one repeating. */
export type FakeAnswers = Record<string, FakeAnswer | FakeAnswer[]>;

export interface FakeDesktop {
  platform?: string;
  answers?: FakeAnswers;
}

export interface FakePhone {
  platform?: string;
  answers?: FakeAnswers;
  /** Leave out getPlugin, as a bridge that cannot hand out plugins. */
  withoutPlugins?: boolean;
}

export interface FakeCall {
  method: string;
  args: unknown[];
}

export interface FakeSetup {
  desktop?: FakeDesktop;
  phone?: FakePhone;
}

/** Runs inside the page: must not refer to anything outside itself. */
export function installFakes(setup: FakeSetup): void {
  type Answer = { result?: unknown } | { error: string } | { reject: unknown } | { pending: true };
  const answers: Record<string, Answer | Answer[]> = {
    ...(setup.desktop?.answers ?? {}),
    ...(setup.phone?.answers ?? {}),
  };
  const calls: { method: string; args: unknown[] }[] = [];
  const handlers: Record<string, ((...args: unknown[]) => unknown)[]> = {};

  const answer = (method: string, args: unknown[]): Promise<unknown> => {
    calls.push({ method, args: JSON.parse(JSON.stringify(args ?? null)) ?? [] });
    const scripted = answers[method];
    let next: Answer | undefined;
    if (Array.isArray(scripted)) next = scripted.length > 1 ? scripted.shift() : scripted[0];
    else next = scripted;
    if (!next) return Promise.resolve(undefined);
    if ("pending" in next) return new Promise(() => {});
    if ("error" in next) return Promise.reject(new Error(next.error));
    if ("reject" in next) return Promise.reject(structuredClone(next.reject));
    return Promise.resolve(structuredClone(next.result));
  };
  const method =
    (name: string) =>
    (...args: unknown[]) =>
      answer(name, args);
  const register = (name: string) => (handler: (...args: unknown[]) => unknown) => {
    calls.push({ method: name, args: [] });
    (handlers[name] ??= []).push(handler);
  };
  const fire = (name: string, ...args: unknown[]) => {
    for (const handler of handlers[name] ?? []) handler(...args);
  };

  const fake = {
    calls,
    respond(name: string, next: Answer | Answer[]) {
      answers[name] = next;
    },
    menuAction: (action: string) => fire("onMenuAction", action),
    openFile: (filePath: string) => fire("onOpenFile", filePath),
    backButton: (canGoBack: boolean) => fire("backButton", { canGoBack }),
  };
  Object.defineProperty(window, "__fake", { value: fake });

  if (setup.desktop) {
    const names = [
      "loadState",
      "saveState",
      "saveCurrent",
      "saveJson",
      "newJson",
      "recentFiles",
      "openJson",
      "openRecent",
      "openFile",
      "openRosterFile",
      "saveCsv",
      "saveSpreadsheet",
      "editCommand",
      "rendererReady",
    ];
    const bridge: Record<string, unknown> = { platform: setup.desktop.platform ?? "win32" };
    for (const name of names) bridge[name] = method(name);
    bridge.onMenuAction = register("onMenuAction");
    bridge.onOpenFile = register("onOpenFile");
    Object.defineProperty(window, "wertkladdeDesktop", { value: bridge });
  }

  if (setup.phone) {
    const nativeFiles = {
      openDocument: method("openDocument"),
      setActiveDocument: method("setActiveDocument"),
      saveDocument: method("saveDocument"),
      printDocument: method("printDocument"),
    };
    const appPlugin = {
      addListener: (event: string, handler: (...args: unknown[]) => unknown) => {
        register(event)(handler);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: method("exitApp"),
    };
    const platform = setup.phone.platform ?? "android";
    const phoneBridge: Record<string, unknown> = { getPlatform: () => platform };
    if (!setup.phone.withoutPlugins) {
      phoneBridge.getPlugin = (name: string) => (name === "NativeFiles" ? nativeFiles : name === "App" ? appPlugin : undefined);
    }
    Object.defineProperty(window, "phoneBridge", { value: phoneBridge });
  }
}
