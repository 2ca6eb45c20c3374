/** The one place that runs the follow-up an edit asks for. */
import type { FollowUp } from "../../core/edits";
import { saveLocal } from "../../documents/autosave";
import { refresh } from "../../documents/refresh";

export function follow(followUp: FollowUp): void {
  if (followUp === "refresh") refresh();
  else if (followUp === "save") saveLocal();
}
