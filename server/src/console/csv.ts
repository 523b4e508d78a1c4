import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify';

export type Cell = string | number | null;

/** Cells a spreadsheet would run as a formula (or as the start of one) when the file is opened. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that cannot run as a formula: a leading "'" makes the spreadsheet show it as text. */
export function safeCell(value: Cell): string | number {
  if (value === null) return '';
  if (typeof value === 'number') return value;
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * A CSV file streamed from rows as they come (a database read a batch at a time): UTF-8 with a byte-order
 * mark, so a spreadsheet opens Arabic as Arabic, and with CRLF line ends. Backpressure carries through: the
 * next batch is read only when the client has taken the last.
 */
export function csvStream(header: string[], rows: AsyncIterable<Cell[]>): Readable {
  const source = Readable.from(
    (async function* () {
      yield header;
      for await (const row of rows) yield row.map(safeCell);
    })(),
    { highWaterMark: 64 },
  );
  const csv = stringify({ bom: true, record_delimiter: 'windows' });
  source.on('error', (error) => csv.destroy(error));
  csv.on('close', () => source.destroy());
  return source.pipe(csv);
}
