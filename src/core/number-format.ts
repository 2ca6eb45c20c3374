/**
 * Number formats by options and locale, made once: making one costs far more
 * than formatting with it. Options are told apart by identity, so each caller
 * keeps its options as constants; a score is formatted per cell drawn.
 */
const formats = new WeakMap<Intl.NumberFormatOptions, Map<string, Intl.NumberFormat>>();

export function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let byLocale = formats.get(options);
  if (byLocale === undefined) {
    byLocale = new Map();
    formats.set(options, byLocale);
  }
  let format = byLocale.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    byLocale.set(locale, format);
  }
  return format;
}
