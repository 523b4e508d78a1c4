import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify/sync';

export type Cell = string | number | null;

/** Cells a spreadsheet would run as a formula (or as the start of one) when the file is opened. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that cannot run as a formula: a leading "'" makes the spreadsheet show it as text. */
export function safeCell(value: Cell): string | number {
  if (value === null) return '';
  if (typeof value === 'number') return value;
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** Rows written at once: a stream chunk per row would cost more than writing them. */
const ROWS_PER_CHUNK = 500;
const BOM = '\uFEFF';

const lines = (rows: Array<Array<string | number>>) => stringify(rows, { record_delimiter: 'windows' });

/**
 * A CSV file streamed from rows as they come (a database read a batch at a time): UTF-8 with a byte-order
 * mark, so a spreadsheet opens Arabic as Arabic, and with CRLF line ends. Backpressure carries through: the
 * next rows are read only when the client has taken what came before.
 */
export function csvStream(header: string[], rows: AsyncIterable<Cell[]>): Readable {
  return Readable.from(
    (async function* () {
      yield Buffer.from(BOM + lines([header]));
      let chunk: Array<Array<string | number>> = [];
      for await (const row of rows) {
        chunk.push(row.map(safeCell));
        if (chunk.length >= ROWS_PER_CHUNK) {
          yield Buffer.from(lines(chunk));
          chunk = [];
        }
      }
      if (chunk.length > 0) yield Buffer.from(lines(chunk));
    })(),
    { objectMode: false },
  );
}
