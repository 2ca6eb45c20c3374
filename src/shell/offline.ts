/** Registers the offline worker, which lies beside the start page. */

const WORKER_SCRIPT = "offline-worker.js";
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** Over HTTPS or from the loopback host only; elsewhere the app runs without offline support. */
export function registerOfflineWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  if (location.protocol !== "https:" && !LOOPBACK_HOSTS.has(location.hostname)) return;
  navigator.serviceWorker.register(WORKER_SCRIPT).catch((error: unknown) => console.error("Offline-Speicherung konnte nicht eingerichtet werden.", error));
}
