// The workbooks an import hands back: the report (row, column, reason) and, once, the sheet of
// new accounts' one-time passwords for distribution.
import ExcelJS from 'exceljs';
import type { Credential, ImportResult } from './engine';

// A cell a spreadsheet would run as a formula is written as text.
const safe = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * Both workbooks are built in memory and pass through here, which gives callers a Node Buffer in
 * place of the library's own buffer type.
 */
async function bytesOf(book: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Puts the totals on the first sheet and the refusals on the second. Missing entries appear only
 * as a count, while each refusal gets its own row.
 */
export async function reportWorkbook(result: ImportResult): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const summary = book.addWorksheet('सारांश');
  // Only widths are set, with no headers, so the totals begin in row 1.
  summary.columns = [{ width: 34 }, { width: 14 }];
  summary.addRows([
    ['आयात', result.title],
    ['साठवले', result.applied ? 'होय' : 'नाही (फक्त तपासणी)'],
    ['एकूण ओळी', result.rows],
    ['नवीन', result.counts.add],
    ['बदललेल्या', result.counts.change],
    ['बदल नाही', result.counts.unchanged],
    ['नाकारलेल्या', result.counts.refused],
    ['फाइलमध्ये नसलेले (काढले नाहीत)', result.missing.length],
  ]);
  const sheet = book.addWorksheet('अहवाल');
  sheet.columns = [
    { header: 'ओळ (row)', width: 10 },
    { header: 'स्तंभ (column)', width: 24 },
    { header: 'कारण (reason)', width: 80 },
  ];
  // A refusal without a row number leaves that cell blank. A column or reason such as =A1 is
  // written with a leading apostrophe.
  for (const r of result.refusals) sheet.addRow([r.row ?? '', safe(r.column), safe(r.reason)]);
  sheet.getRow(1).font = { bold: true };
  return bytesOf(book);
}

/**
 * The passwords are written in readable form, so the returned bytes must be handled as a secret.
 * An empty list gives a sheet with only its headings.
 */
export async function passwordsWorkbook(credentials: Credential[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('पासवर्ड');
  sheet.columns = [
    { header: 'युजरनेम (username)', width: 22 },
    { header: 'नाव (name)', width: 30 },
    { header: 'मोबाईल (mobile)', width: 14 },
    { header: 'एकवेळचा पासवर्ड (password)', width: 24 },
  ];
  for (const c of credentials) {
    sheet.addRow([safe(c.username), safe(c.full_name), c.mobile ?? '', c.password]);
  }
  // Row 1 holds the headings, which the column definitions above put there.
  sheet.getRow(1).font = { bold: true };
  return bytesOf(book);
}
