import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify';
import { refuse } from './errors.ts';

// Spreadsheets in and out: the operator's sheets (CSV or .xlsx) read into rows of text, and
// exports written row by row to a stream, so that a long one never sits in memory whole.

export type SheetFormat = 'csv' | 'xlsx';

/** The spreadsheet library is large and only exports and sheet imports need it: loaded at their first use. */
const excel = async (): Promise<typeof ExcelJS> => (await import('exceljs')).default;

export const SHEET_TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export interface SheetColumn<T> {
  header: string;
  /** Characters wide in the .xlsx sheet. */
  width?: number;
  value: (row: T) => string | number;
}

/** Spreadsheet programs read a UTF-8 CSV as UTF-8 (and its Chinese as Chinese) only after this mark. */
const UTF8_BOM = '\ufeff';

/**
 * Text a spreadsheet program would take for a formula (=, +, -, @, or a tab or return first) is
 * written with a leading apostrophe, so that a shopper's name or address never runs as one.
 */
const inert = (value: string | number) => (typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

/**
 * Resolves once `out` can take more, so that a slow reader holds the writer back instead of memory
 * filling; and after the event loop has had a turn, since SQLite answers a page without one and a
 * long export would otherwise hold every other request until it ends.
 */
async function drained(out: Writable): Promise<void> {
  if (out.writableNeedDrain) await once(out, 'drain');
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Writes a header row and then the rows of every page to `out` in the format asked for, waiting for
 * the reader between pages, and ends `out`. Answers the number of rows written.
 */
export async function writeSheet<T>(format: SheetFormat, title: string, columns: SheetColumn<T>[], pages: AsyncIterable<T[]>, out: Writable): Promise<number> {
  let count = 0;
  if (format === 'csv') {
    out.write(UTF8_BOM);
    const csv = stringify();
    csv.pipe(out);
    csv.write(columns.map((column) => column.header));
    for await (const page of pages) {
      for (const row of page) if (!csv.write(columns.map((column) => inert(column.value(row))))) await once(csv, 'drain');
      count += page.length;
      await drained(csv);
    }
    csv.end();
    await finished(csv);
    return count;
  }
  const workbook = new (await excel()).stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = workbook.addWorksheet(title);
  sheet.columns = columns.map((column) => ({ header: column.header, width: column.width ?? 16 }));
  for await (const page of pages) {
    for (const row of page) sheet.addRow(columns.map((column) => column.value(row))).commit();
    count += page.length;
    await drained(out);
  }
  sheet.commit();
  await workbook.commit();
  return count;
}

const isZip = (bytes: Buffer) => bytes.length > 4 && bytes.readUInt32LE(0) === 0x04034b50;

/** Text of a CSV file: UTF-8 (with or without its mark), else the GB18030 that Chinese spreadsheet programs save. */
function csvText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\ufeff/, '');
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** The first sheet of an .xlsx file or the rows of a CSV file, each cell as trimmed text; empty rows left out. */
export async function readSheet(bytes: Buffer): Promise<string[][]> {
  let rows: string[][];
  if (isZip(bytes)) {
    const workbook = new (await excel()).Workbook();
    try {
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      throw refuse('无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后重试');
    }
    const sheet = workbook.worksheets[0];
    rows = [];
    sheet?.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      for (let i = 1; i <= row.cellCount; i++) cells.push(row.getCell(i).text.trim());
      rows.push(cells);
    });
  } else {
    try {
      rows = parse(csvText(bytes), { relax_column_count: true, relax_quotes: true, trim: true }) as string[][];
    } catch {
      throw refuse('无法读取该 CSV 文件，请检查格式');
    }
  }
  return rows.filter((cells) => cells.some((cell) => cell !== ''));
}
