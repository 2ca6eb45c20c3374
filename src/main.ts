/** Start-up, in the order the subsystems depend on each other. */
import { saveLocal, initialize } from "./documents/autosave";
import { attachListChooser } from "./documents/opening";
import { setRefreshHandler } from "./documents/refresh";
import { attachListNameField } from "./documents/saving";
import { attachStatusLine } from "./documents/status-line";
import { followOtherTabs, shareList } from "./documents/tab-sync";
import { attachNameChooser } from "./exchange/name-import";
import { attachDesktopBridge, detectHost, host } from "./hosts/host";
import { startLocalization } from "./i18n/localization";
import { wireInstallOffer } from "./shell/installation";
import { registerOfflineWorker } from "./shell/offline";
import { openLayoutDue, wireLayoutSwitch } from "./shell/start-layout";
import { startTheme } from "./shell/theme";
import { enterLinuxMenuState, wireAppMenu, wireDesktopMenu } from "./ui/commands/app-menu";
import { wireBackNavigation } from "./ui/commands/back-navigation";
import { wireDistribution } from "./ui/distribution-panel";
import { byId } from "./ui/dom";
import { wireEditing } from "./ui/editing/editing";
import { commitTyping, noteChangeElsewhere, noteListChange, startHistory, wireHistory } from "./ui/editing/history";
import { wireFiles } from "./ui/commands/file-commands";
import { wireMobileFileMenu } from "./ui/commands/mobile-file-menu";
import { wirePrint } from "./ui/commands/print";
import { wirePrivacyScreen } from "./ui/privacy-screen";
import { render } from "./ui/render";
import { comingColumnChange } from "./ui/table/table-layout";
import { wireKeyDialog } from "./ui/dialogs/key-dialog";
import { wireScaleDialog } from "./ui/dialogs/scale-dialog";
import { keepPlace, wireScreenPlace } from "./ui/screen-place";
import { setShortcutTooltips, wireShortcuts } from "./ui/commands/shortcuts";
import { wireStorageNotice } from "./ui/notices/storage-notice";
import { wireProtection } from "./ui/commands/protection-commands";
import { showProtectionState } from "./ui/dialogs/protection-dialog";
import { watchIdleTime } from "./documents/auto-lock";
import { onKeyChange } from "./documents/protection";
import { revealListSwitcher, wireListSwitcher } from "./ui/commands/list-switcher";
import { remindOfBackup, wireBackups } from "./ui/commands/backup-commands";
import { askToKeepStorage } from "./documents/kept-storage";
import { tellDeletedElsewhere } from "./ui/editing/kept-lists";
import { followDeletions } from "./documents/list-store";

async function start(): Promise<void> {
  // 1. Display language, catalogue, translated alerts and confirmations, the watcher, the page.
  startLocalization();

  // 2. Host detection.
  detectHost(document, window);

  // 3. The Gradebook exists with its defaults (core/state); no student is selected.

  // 4. Desktop bridge, the layout due in the installed app, offline worker and install offer, linux menu state, theme.
  attachDesktopBridge(window);
  if (openLayoutDue(host)) return;
  registerOfflineWorker();
  wireInstallOffer();
  wireLayoutSwitch(host);
  enterLinuxMenuState();
  startTheme();

  // 5. Wiring of commands, dialogs, menus, shortcuts and edit handlers.
  attachStatusLine(byId("saveState"));
  attachListNameField(byId<HTMLInputElement>("fileName"));
  attachListChooser(byId<HTMLInputElement>("jsonFile"));
  attachNameChooser(byId<HTMLInputElement>("csvFile"));
  setRefreshHandler(() => {
    const change = comingColumnChange();
    shareList(saveLocal(), change);
    noteListChange(change);
    render();
  });
  wireHistory();
  wireEditing();
  wireFiles();
  wireStorageNotice();
  wireScaleDialog();
  wireKeyDialog();
  wireScreenPlace();
  wirePrint();
  wireMobileFileMenu();
  wirePrivacyScreen();
  wireListSwitcher();
  wireBackups();
  wireDesktopMenu();
  wireAppMenu();
  setShortcutTooltips();
  wireShortcuts();
  wireBackNavigation();
  wireDistribution();
  wireProtection();

  // 6. Restore the last list.
  await initialize(render);
  showProtectionState();
  onKeyChange(showProtectionState);
  watchIdleTime(window);
  // Joined once this tab holds its list, so that restoring it tells the other tabs nothing.
  startHistory();
  revealListSwitcher();
  followDeletions(tellDeletedElsewhere);
  void askToKeepStorage();
  void remindOfBackup();
  followOtherTabs(window, () => {
    // What this tab typed so far is a step of its own, ahead of what the other tab sends.
    commitTyping();
    const redraw = keepPlace();
    return () => {
      redraw();
      noteChangeElsewhere();
    };
  });
  performance.mark("wertkladde-initialized");

  // 7. Tell the desktop host the screen is ready.
  if (host.desktopBridge) {
    try {
      void Promise.resolve(host.desktopBridge.rendererReady()).catch((error: unknown) => console.warn(error));
    } catch (error) {
      console.warn(error);
    }
  }
  document.documentElement.dataset.ready = "true";
}

void start();
