/**
 * The largest list the application takes. No class comes near these limits;
 * they keep a list at them quick to open and draw, and small enough for its
 * autosaved copy to fit into local storage (about 5 million characters) and
 * for its list file to stay under the file limit, even with every score a
 * long fraction, as points on a range such as 0 to 100 give.
 */
export const MAX_STUDENTS = 500;
/** Per column category: lessons and written tests each. */
export const MAX_COLUMNS = 100;
/** A name import brings at most as many names as a list can hold students. */
export const MAX_IMPORT_NAMES = MAX_STUDENTS;
/** A list file or CSV file; a list at the limits takes about 8 MB in file form. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export const TOO_MANY_STUDENTS = `Eine Wertkladde kann höchstens ${MAX_STUDENTS} Schüler:innen haben.`;
export const TOO_MANY_LESSON_COLUMNS = `Eine Wertkladde kann höchstens ${MAX_COLUMNS} Unterrichtsspalten haben.`;
export const TOO_MANY_WRITTEN_COLUMNS = `Eine Wertkladde kann höchstens ${MAX_COLUMNS} Klassenarbeitsspalten haben.`;
export const TOO_MANY_NAMES = `Eine Namensliste kann höchstens ${MAX_IMPORT_NAMES} Namen haben.`;
export const FILE_TOO_LARGE = `Die Datei ist größer als ${MAX_FILE_BYTES / (1024 * 1024)} MB.`;

/**
 * Refuses a file of more than MAX_FILE_BYTES before it is read any further.
 * A text given instead of bytes is measured in characters, each at least one
 * byte, so no file within the limit is refused.
 */
export function checkFileSize(size: number): void {
  if (size > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
}
