/**
 * The steps of the open list that undo and redo walk, newest last. A step
 * holds the whole list before and after it, so that an undo brings the list
 * back exactly, whatever kind of change the step was.
 */
/** How the teacher thinks of a step: one typed field, one structural change, a list loaded whole, or another tab's changes. */
export type StepKind = "typing" | "structure" | "list" | "elsewhere";

export interface Step<Snapshot, Place> {
  kind: StepKind;
  before: Snapshot;
  after: Snapshot;
  /** Where the teacher was when the step was made: the focus goes back there after an undo or redo. */
  place: Place;
}

/** The steps kept for the open list; older ones are forgotten. */
export const STEPS_KEPT = 100;

export class EditHistory<Snapshot, Place> {
  private done: Step<Snapshot, Place>[] = [];
  private undone: Step<Snapshot, Place>[] = [];

  /**
   * Adds a step and forgets what was undone. A step of another tab right after
   * one of its kind joins it, so that another tab's typing is one step here.
   */
  record(step: Step<Snapshot, Place>): void {
    this.undone = [];
    const last = this.done.at(-1);
    if (step.kind === "elsewhere" && last?.kind === "elsewhere") {
      this.done[this.done.length - 1] = { ...last, after: step.after, place: step.place };
      return;
    }
    this.done.push(step);
    if (this.done.length > STEPS_KEPT) this.done.splice(0, this.done.length - STEPS_KEPT);
  }

  /** The step to take back, which moves to the redo side; null when there is none. */
  undo(): Step<Snapshot, Place> | null {
    const step = this.done.pop();
    if (step === undefined) return null;
    this.undone.push(step);
    return step;
  }

  /** The step to make again, which moves back to the undo side; null when there is none. */
  redo(): Step<Snapshot, Place> | null {
    const step = this.undone.pop();
    if (step === undefined) return null;
    this.done.push(step);
    return step;
  }

  /** The newest step, which an undo would take back. */
  latest(): Step<Snapshot, Place> | undefined {
    return this.done.at(-1);
  }

  get undoCount(): number {
    return this.done.length;
  }

  get redoCount(): number {
    return this.undone.length;
  }

  clear(): void {
    this.done = [];
    this.undone = [];
  }
}
