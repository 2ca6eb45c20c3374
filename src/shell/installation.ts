/** The platform's offer to install the app, behind the button `installApp`. */

/** The platform's install offer; not in the DOM typings. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

let installPrompt: InstallOffer | undefined;

/** Shows the install button while an offer is pending and hands a click to the platform's prompt. */
export function wireInstallOffer(): void {
  const button = document.getElementById("installApp");
  if (!button) return;
  const drop = () => {
    installPrompt = undefined;
    button.hidden = true;
  };
  window.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    installPrompt = event as InstallOffer;
    button.hidden = false;
  });
  window.addEventListener("appinstalled", drop);
  button.addEventListener("click", async () => {
    const offer = installPrompt;
    if (!offer) return;
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch (error) {
      console.warn(error);
    }
    if (installPrompt === offer) drop();
  });
}
