// How often each figure is taken, and how many samples before it are dropped.

export const REPETITIONS = 40;
export const START_UP_REPETITIONS = 30;
export const WARM_UP = 5;
// Each structural sample rebuilds the screen twice (the change and putting the
// list back), which takes minutes for the large list at 40 repetitions.
export const STRUCTURAL_REPETITIONS = 20;
export const STRUCTURAL_WARM_UP = 4;
// Each sample opens the list at the limits in a fresh profile and waits for every row.
export const OPEN_REPETITIONS = 8;
export const OPEN_WARM_UP = 2;
