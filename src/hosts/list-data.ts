/**
 * The list document as it crosses into a host: plain JSON records. Hosts store
 * and hand back this shape without looking inside.
 */
export type ListData = Record<string, unknown>;
