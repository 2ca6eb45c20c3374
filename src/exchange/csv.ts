/** CSV fields and rows as spreadsheets write and read them. */

export type CsvRows = string[][];

const QUOTE = '"';
const SEPARATORS = [";", ",", "\t"] as const;
/** A spreadsheet's own line that names the separator, as the export writes it: "sep=;". */
const SEPARATOR_LINE = /^sep=([^"\r\n])(?:\r\n|\r|\n|$)/;

/** One field: the value in double quotes, each double quote inside doubled; a missing value is empty. */
export function csvCell(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return `${QUOTE}${text.replaceAll(QUOTE, QUOTE + QUOTE)}${QUOTE}`;
}

/** The separator most frequent in the first line, quotes included; a tie goes to the earlier of ";", ",", tab. */
function sniffSeparator(text: string): string {
  const lineEnd = text.indexOf("\n");
  let firstLine = lineEnd === -1 ? text : text.slice(0, lineEnd);
  if (firstLine.endsWith("\r")) firstLine = firstLine.slice(0, -1);
  let best: string = SEPARATORS[0];
  let bestCount = -1;
  for (const separator of SEPARATORS) {
    const count = firstLine.split(separator).length - 1;
    if (count > bestCount) {
      best = separator;
      bestCount = count;
    }
  }
  return best;
}

// A formula that is only text constants joined by "&", as spreadsheets and
// this export write a text that would otherwise be read as a number or date.
const TEXT_FORMULA = /^="(?:[^"]|"")*"(?:&"(?:[^"]|"")*")*$/;

/** A cell as a spreadsheet shows it: a text formula such as ="2-" is its text. */
export function cellText(cell: string): string {
  if (!TEXT_FORMULA.test(cell)) return cell;
  return [...cell.slice(1).matchAll(/"((?:[^"]|"")*)"/g)].map((part) => (part[1] ?? "").replaceAll(QUOTE + QUOTE, QUOTE)).join("");
}

function hasContent(row: readonly string[]): boolean {
  return row.some((cell) => cell.trim() !== "");
}

/**
 * Splits a CSV text into rows of cells. A first line "sep=X" names the
 * separator and is no row; otherwise the separator is sniffed from the first
 * line. Rows whose cells are all blank are dropped, except a last row that
 * has no line end. A cell that is a text formula is its text.
 */
export function parseCsv(text: string): CsvRows {
  let start = 0;
  let separator: string;
  const declared = SEPARATOR_LINE.exec(text);
  if (declared) {
    separator = declared[1] ?? ";";
    start = declared[0].length;
  } else {
    separator = sniffSeparator(text);
  }

  const rows: CsvRows = [];
  let row: string[] = [];
  let cell = "";
  let inQuotes = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (char === QUOTE) {
      if (inQuotes && text[i + 1] === QUOTE) {
        cell += QUOTE;
        i++;
      } else {
        inQuotes = !inQuotes;
      }
    } else if (inQuotes) {
      cell += char;
    } else if (char === separator) {
      row.push(cellText(cell));
      cell = "";
    } else if (char === "\r" || char === "\n") {
      if (char === "\r" && text[i + 1] === "\n") i++;
      row.push(cellText(cell));
      cell = "";
      if (hasContent(row)) rows.push(row);
      row = [];
    } else {
      cell += char;
    }
  }
  if (cell !== "" || row.length > 0) {
    row.push(cellText(cell));
    rows.push(row);
  }
  return rows;
}
