import { once, type EventEmitter } from 'node:events';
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
 * Aborts when `out` closes before the writer has ended it: the client went away or the answer was
 * cut. Every wait of the writer ends on it, so that a reader who left never holds one open.
 */
function whileOpen(out: Writable): { signal: AbortSignal; release: () => void } {
  const reader = new AbortController();
  const gone = () => {
    // Once `out` has taken the whole sheet, its close is the download's normal end.
    if (!out.writableFinished) reader.abort(new Error('the download was closed before the sheet was whole'));
  };
  out.once('close', gone);
  return { signal: reader.signal, release: () => out.off('close', gone) };
}

/**
 * Resolves once `out` can take more, so that a slow reader holds the writer back instead of memory
 * filling; and after the event loop has had a turn, since SQLite answers a page without one and a
 * long export would otherwise hold every other request until it ends.
 */
async function drained(out: Writable, signal: AbortSignal): Promise<void> {
  if (out.writableNeedDrain) await once(out, 'drain', { signal });
  await new Promise((resolve) => setImmediate(resolve));
  signal.throwIfAborted();
}

/** Rows rendered between two turns of the event loop: a page of a thousand at once would hold it for tens of milliseconds. */
const SLICE_ROWS = 250;

/** The rows of every page, a slice at a time. */
async function* slices<T>(pages: AsyncIterable<T[]>): AsyncGenerator<T[]> {
  for await (const page of pages) for (let start = 0; start < page.length; start += SLICE_ROWS) yield page.slice(start, start + SLICE_ROWS);
}

async function writeCsv<T>(columns: SheetColumn<T>[], pages: AsyncIterable<T[]>, out: Writable, signal: AbortSignal): Promise<number> {
  let count = 0;
  out.write(UTF8_BOM);
  const csv = stringify();
  csv.pipe(out);
  try {
    csv.write(columns.map((column) => column.header));
    for await (const page of slices(pages)) {
      for (const row of page) if (!csv.write(columns.map((column) => inert(column.value(row))))) await once(csv, 'drain', { signal });
      count += page.length;
      await drained(csv, signal);
    }
    csv.end();
    await finished(csv, { signal });
    return count;
  } catch (error) {
    csv.destroy();
    throw error;
  }
}

/** How exceljs 4 hands a worksheet's XML to its zip, reached past its typings. */
interface ZipIntake extends EventEmitter {
  _writableState: { needDrain: boolean };
  destroy(): void;
}

/**
 * The stream through which the zip takes in a worksheet's XML. exceljs writes each committed row into
 * it without heeding the zip's pace, so a sheet written faster than it is compressed and sent would
 * pile up there whole; the writer waits on it instead, a page at a time.
 */
function zipIntake(sheet: ExcelJS.Worksheet): ZipIntake {
  const intake = (sheet as unknown as { stream?: { pipes?: ZipIntake[] } }).stream?.pipes?.[0];
  if (typeof intake?._writableState?.needDrain !== 'boolean') throw new Error('exceljs no longer hands a worksheet to its zip through a stream');
  return intake;
}

async function writeXlsx<T>(title: string, columns: SheetColumn<T>[], pages: AsyncIterable<T[]>, out: Writable, signal: AbortSignal): Promise<number> {
  let count = 0;
  const workbook = new (await excel()).stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = workbook.addWorksheet(title);
  const intake = zipIntake(sheet);
  try {
    sheet.columns = columns.map((column) => ({ header: column.header, width: column.width ?? 16 }));
    for await (const page of slices(pages)) {
      for (const row of page) sheet.addRow(columns.map((column) => column.value(row))).commit();
      count += page.length;
      if (intake._writableState.needDrain) await once(intake, 'drain', { signal });
      await drained(out, signal);
    }
    sheet.commit();
    // The workbook's commit waits for `out` to finish, which a closed `out` never does.
    await Promise.race([workbook.commit(), once(signal, 'abort').then(() => signal.throwIfAborted())]);
    return count;
  } catch (error) {
    (workbook as unknown as { zip: { abort(): void } }).zip.abort();
    intake.destroy();
    throw error;
  }
}

/**
 * Writes a header row and then the rows of every page to `out` in the format asked for, waiting for
 * the reader between pages, and ends `out`. Answers the number of rows written. Rejects, having
 * stopped reading pages and let go of what it holds, when a page fails or the reader leaves first.
 */
export async function writeSheet<T>(format: SheetFormat, title: string, columns: SheetColumn<T>[], pages: AsyncIterable<T[]>, out: Writable): Promise<number> {
  const { signal, release } = whileOpen(out);
  try {
    return format === 'csv' ? await writeCsv(columns, pages, out, signal) : await writeXlsx(title, columns, pages, out, signal);
  } finally {
    release();
  }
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
