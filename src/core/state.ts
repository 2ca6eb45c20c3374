/** The application's one Gradebook; created with the defaults and never replaced. */
import { createGradebook } from "./gradebook";

export const state = createGradebook();
