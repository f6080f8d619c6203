/**
 * Letter case folded for people search the same way in SQL, for what is stored, and here, for
 * what is asked: Latin and Cyrillic capitals to small letters, everything else as it is.
 * SQLite's own lower() folds only Latin letters, and PostgreSQL's follows its locale, so
 * neither would agree with the other or with the query.
 */
const CAPITALS: [string, string][] = [
  ...range(0x41, 0x5a, 0x20), // A–Z
  ...range(0x400, 0x40f, 0x50), // Ѐ–Џ, with Ё
  ...range(0x410, 0x42f, 0x20), // А–Я
];

function range(first: number, last: number, shift: number): [string, string][] {
  return Array.from({ length: last - first + 1 }, (_, index) => [String.fromCharCode(first + index), String.fromCharCode(first + index + shift)]);
}

const SMALL = new Map(CAPITALS);

export const foldForSearch = (text: string): string => text.replace(/[A-Z\u0400-\u042f]/g, (capital) => SMALL.get(capital) ?? capital);

/** The same folding as an SQL expression over `expression`, for triggers on both engines. */
export const foldSql = (expression: string): string =>
  CAPITALS.reduce((folded, [capital, small]) => `replace(${folded}, '${capital}', '${small}')`, expression);
