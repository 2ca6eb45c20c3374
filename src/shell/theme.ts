/** The light and dark colour theme, the theme toggle and the system bar colour. */

export type Theme = "light" | "dark";

/** The teacher's last choice with the toggle; written by the toggle only. */
export const THEME_KEY = "wertkladde-theme";

const SYSTEM_BAR: Record<Theme, string> = { light: "#2879ad", dark: "#141f27" };

/** Applies a theme; any value other than "dark" means light. */
export function setTheme(theme: string): void {
  const dark = theme === "dark";
  document.documentElement.dataset.theme = dark ? "dark" : "light";
  const toggle = document.getElementById("themeToggle");
  if (toggle) {
    const offer = dark ? "Hellmodus aktivieren" : "Dunkelmodus aktivieren";
    toggle.setAttribute("aria-pressed", String(dark));
    toggle.setAttribute("aria-label", offer);
    toggle.title = offer;
    const icon = toggle.querySelector("[aria-hidden]") ?? toggle;
    icon.textContent = dark ? "☀" : "☾";
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", SYSTEM_BAR[dark ? "dark" : "light"]);
}

/** At start-up: the stored choice, else the system's preference at this moment; then wires the toggle. */
export function startTheme(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(THEME_KEY);
  } catch (error) {
    console.warn(error);
  }
  if (stored) setTheme(stored);
  else setTheme(matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light");
  document.getElementById("themeToggle")?.addEventListener("click", toggleTheme);
}

function toggleTheme(): void {
  const next: Theme = document.documentElement.dataset.theme === "dark" ? "light" : "dark";
  try {
    localStorage.setItem(THEME_KEY, next);
  } catch (error) {
    // The theme still changes; it is only not remembered.
    console.warn(error);
  }
  setTheme(next);
}
