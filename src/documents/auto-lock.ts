/**
 * Locks a protected list after the idle time the teacher chose. The time is a
 * setting of this browser, not of the list, kept under AUTO_LOCK_KEY.
 */
import { isProtected, lockNow, onKeyChange } from "./protection";

export const AUTO_LOCK_KEY = "wertkladde-auto-lock";
/** Minutes without a key press, click, touch or scrolling; 0 never locks. */
export const AUTO_LOCK_CHOICES = [5, 15, 60, 0] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_CHOICES)[number];
const DEFAULT_MINUTES: AutoLockMinutes = 15;
const MINUTE_MS = 60_000;

export function autoLockMinutes(): AutoLockMinutes {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(AUTO_LOCK_KEY);
  } catch {
    // A storage that cannot be read keeps the default.
  }
  return AUTO_LOCK_CHOICES.find((choice) => String(choice) === stored) ?? DEFAULT_MINUTES;
}

let lastActivity = Date.now();
let timer: ReturnType<typeof setTimeout> | undefined;

/** Looks again when the idle time may be over; activity in between only moves the time on. */
function schedule(): void {
  clearTimeout(timer);
  timer = undefined;
  const minutes = autoLockMinutes();
  if (!isProtected() || minutes === 0) return;
  const due = lastActivity + minutes * MINUTE_MS;
  timer = setTimeout(
    () => {
      if (!isProtected()) return;
      if (Date.now() >= lastActivity + autoLockMinutes() * MINUTE_MS) void lockNow();
      else schedule();
    },
    Math.max(0, due - Date.now()),
  );
}

export function setAutoLockMinutes(minutes: AutoLockMinutes): void {
  try {
    localStorage.setItem(AUTO_LOCK_KEY, String(minutes));
  } catch (error) {
    console.warn("Die Zeit bis zum Sperren konnte nicht gespeichert werden.", error);
  }
  lastActivity = Date.now();
  schedule();
}

/**
 * Counts the teacher's key presses, clicks, touches and scrolling as activity. A press
 * only notes the time, so that typing costs nothing; the timer is set anew
 * when the key changes and when it runs out.
 */
export function watchIdleTime(target: Window): void {
  const active = () => {
    lastActivity = Date.now();
  };
  for (const type of ["keydown", "pointerdown", "scroll", "touchstart"]) target.addEventListener(type, active, { capture: true, passive: true });
  onKeyChange(restartAutoLock);
  schedule();
}

/** After the list was unlocked or a passphrase set: the idle time counts from now. */
export function restartAutoLock(): void {
  lastActivity = Date.now();
  schedule();
}
