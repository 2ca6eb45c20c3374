/**
 * The list document as it crosses into a host: plain JSON records. Hosts store
 * and hand back this shape without looking inside.
 */
export type ListDocument = Record<string, unknown>;
