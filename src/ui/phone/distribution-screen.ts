/** The way into and out of the compact layout's distribution screen, which takes the place of the roster or of a detail screen. */
import { saveLocal } from "../../documents/autosave";
import { host } from "../../hosts/host";
import { distributionOpen, showDistribution } from "../distribution-panel";
import { actionSelector } from "../actions";
import { byId } from "../dom";
import { render } from "../render";
import { selectStudent, selectedStudentId } from "../selection";

export function openDistributionScreen(): void {
  // Leaving a detail screen saves, as closing it does.
  if (selectedStudentId !== null) saveLocal();
  selectStudent(null);
  showDistribution(true);
  render();
  byId("tableHost").querySelector<HTMLElement>(actionSelector("back-to-roster"))?.focus();
}

/** Closes the compact layout's distribution screen; false when none was open. */
export function closeDistributionScreen(): boolean {
  if (!host.mobileApp || !distributionOpen) return false;
  showDistribution(false);
  render();
  byId("tableHost").querySelector<HTMLElement>(actionSelector("open-distribution"))?.focus();
  return true;
}
