// Writes the PDF fixtures of the find, export and proof tests into fixtures/pdf/. Every value in them is
// invented or a published example (the IBANs of the standard's examples, test card numbers, 555 phone
// numbers, example.com addresses). Needs the DejaVu fonts, qpdf and pdftoppm (poppler-utils):
//   node scripts/make-pdf-fixtures.mjs
// Values to be found are drawn in dark red and everything else in black, so a test can tell the ink of
// a value from the ink around it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString, rgb, StandardFonts } from 'pdf-lib';

const out = resolve(import.meta.dirname, '../fixtures/pdf');
const dejavu = '/usr/share/fonts/truetype/dejavu';
const valueInk = rgb(0.75, 0, 0);
const ink = rgb(0, 0, 0);

/**
 * A line writer over one page: label in black, then values in red, each run its own text object.
 * @param {import('pdf-lib').PDFPage} page
 * @param {import('pdf-lib').PDFFont} font
 * @param {number} size
 */
function writer(page, font, size) {
  return {
    /**
     * Draws runs one after the other on a line at (x, y); a run is [text, isValue].
     * @param {number} x
     * @param {number} y
     * @param {[string, boolean][]} runs
     */
    line(x, y, runs) {
      let at = x;
      for (const [text, isValue] of runs) {
        page.drawText(text, { x: at, y, size, font, color: isValue ? valueInk : ink });
        at += font.widthOfTextAtSize(text, size);
      }
      return at;
    },
  };
}

/**
 * @param {import('pdf-lib').PDFDocument} doc
 * @param {string} name
 */
async function save(doc, name) {
  const bytes = await doc.save({ useObjectStreams: false });
  writeFileSync(join(out, name), bytes);
  return bytes;
}

/** Bank statement in English: Helvetica (no embedded font), two Letter pages. */
async function statementEn() {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([612, 792]);
  page.drawText('Northwind Savings Bank', { x: 56, y: 730, size: 18, font: bold, color: ink });
  page.drawText('Monthly statement, March 2024', { x: 56, y: 708, size: 11, font, color: ink });
  const w = writer(page, font, 11);
  w.line(56, 670, [['Account holder: Eleanor Whitfield', false]]);
  w.line(56, 650, [
    ['Account number: ', false],
    ['19036158823019', true],
  ]);
  // the IBAN is written as two text objects side by side
  w.line(56, 630, [
    ['IBAN: ', false],
    ['GB82 WEST ', true],
    ['1234 5698 7654 32', true],
  ]);
  w.line(56, 610, [
    ['Phone: ', false],
    ['415-555-0198', true],
  ]);
  w.line(56, 590, [
    ['E-mail: ', false],
    ['eleanor.whitfield@example.com', true],
  ]);
  w.line(56, 570, [
    ['Card: ', false],
    ['4111 1111 1111 1111', true],
  ]);
  // a table: date, payee, amount
  const rows = [
    ['03/02', 'Grocery Market', '-54.20'],
    ['03/09', 'City Water Utility', '-31.75'],
    ['03/15', 'Salary', '2,450.00'],
  ];
  page.drawText('Date', { x: 56, y: 530, size: 11, font: bold, color: ink });
  page.drawText('Payee', { x: 136, y: 530, size: 11, font: bold, color: ink });
  page.drawText('Amount', { x: 456, y: 530, size: 11, font: bold, color: ink });
  /** @type {[string, string, string][]} */ (rows).forEach(([date, payee, amount], i) => {
    const y = 510 - i * 20;
    page.drawText(date, { x: 56, y, size: 11, font, color: ink });
    page.drawText(payee, { x: 136, y, size: 11, font, color: ink });
    page.drawText(amount, { x: 456, y, size: 11, font, color: ink });
  });
  // a value that wraps from one line to the next
  w.line(56, 430, [
    ['Standing order to the landlord, IBAN ', false],
    ['DE89 3704 0044', true],
  ]);
  w.line(56, 414, [
    ['0532 0130 00', true],
    [', every first day of the month.', false],
  ]);

  const second = doc.addPage([612, 792]);
  const w2 = writer(second, font, 11);
  second.drawText('Northwind Savings Bank, page 2', { x: 56, y: 730, size: 11, font: bold, color: ink });
  w2.line(56, 690, [['Messages for Eleanor Whitfield', false]]);
  w2.line(56, 670, [
    ['Your savings account ', false],
    ['DE89 3704 0044 0532 0130 00', true],
    [' earned interest.', false],
  ]);
  w2.line(56, 650, [['Call us on weekdays from nine to five.', false]]);
  return save(doc, 'statement-en.pdf');
}

/** Sao kê tài khoản: Vietnamese, DejaVu Sans embedded (a subset), one A4 page. */
async function statementVi() {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(readFileSync(`${dejavu}/DejaVuSans.ttf`), { subset: true });
  const bold = await doc.embedFont(readFileSync(`${dejavu}/DejaVuSans-Bold.ttf`), { subset: true });
  const page = doc.addPage([595, 842]);
  page.drawText('Ngân hàng Phương Nam', { x: 50, y: 780, size: 18, font: bold, color: ink });
  page.drawText('Sao kê tài khoản tháng 3 năm 2024', { x: 50, y: 756, size: 11, font, color: ink });
  const w = writer(page, font, 11);
  w.line(50, 716, [['Chủ tài khoản: Nguyễn Thị Lan Hương', false]]);
  w.line(50, 696, [
    ['Số tài khoản: ', false],
    ['0071000123456', true],
  ]);
  w.line(50, 676, [
    ['CCCD: ', false],
    ['079203001234', true],
  ]);
  w.line(50, 656, [
    ['Điện thoại: ', false],
    ['0912 345 678', true],
  ]);
  w.line(50, 636, [
    ['Email: ', false],
    ['lan.huong@example.com', true],
  ]);
  w.line(50, 616, [
    ['Ngày sinh: ', false],
    ['08/05/1990', true],
  ]);
  w.line(50, 576, [['Giao dịch gần đây: chuyển khoản cho Trần Văn Bình, tiền điện, tiền nước.', false]]);
  w.line(50, 556, [['Quý khách Nguyễn Thị Lan Hương vui lòng kiểm tra số dư.', false]]);
  return save(doc, 'statement-vi.pdf');
}

/** Payslip in both languages, DejaVu Serif embedded, one A4 page. */
async function payslip() {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(readFileSync(`${dejavu}/DejaVuSerif.ttf`), { subset: true });
  const page = doc.addPage([595, 842]);
  page.drawText('Payslip / Phiếu lương 03/2024', { x: 50, y: 780, size: 16, font, color: ink });
  const w = writer(page, font, 11);
  w.line(50, 740, [['Employee / Nhân viên: Phạm Minh Tuấn', false]]);
  w.line(50, 720, [
    ['Employee ID: ', false],
    ['204518733', true],
  ]);
  w.line(50, 700, [
    ['Căn cước: ', false],
    ['001099012345', true],
  ]);
  w.line(50, 680, [
    ['DOB: ', false],
    ['12/03/1985', true],
  ]);
  w.line(50, 660, [
    ['STK: ', false],
    ['VCB20451873', true],
  ]);
  w.line(50, 620, [['Gross pay / Lương gộp: 18,500,000 VND', false]]);
  w.line(50, 600, [['Net pay / Thực lĩnh: 16,230,000 VND', false]]);
  return save(doc, 'payslip.pdf');
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  execFileSync(command, args, { cwd, stdio: 'inherit' });
}

/** The English statement's first page as a 200-dpi greyscale scan, wrapped as a PDF of the same size. */
/** @param {string} work */
async function scanned(work) {
  run(
    'pdftoppm',
    [
      '-r',
      '200',
      '-gray',
      '-jpeg',
      '-jpegopt',
      'quality=80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      join(out, 'statement-en.pdf'),
      'scan',
    ],
    work,
  );
  const doc = await PDFDocument.create({ updateMetadata: false });
  const image = await doc.embedJpg(readFileSync(join(work, 'scan.jpg')));
  const page = doc.addPage([612, 792]);
  page.drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  return save(doc, 'scanned-statement.pdf');
}

/** One page with both: a text line at the top, and below it a scanned picture of the Vietnamese values. */
/** @param {string} work */
async function mixed(work) {
  // the Vietnamese statement's values, cut out at 200 dpi: x 50..400, y from the top 105..240 points
  run(
    'pdftoppm',
    [
      '-r',
      '200',
      '-gray',
      '-jpeg',
      '-jpegopt',
      'quality=85',
      '-singlefile',
      '-x',
      '139',
      '-y',
      '292',
      '-W',
      '972',
      '-H',
      '375',
      join(out, 'statement-vi.pdf'),
      'cut',
    ],
    work,
  );
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  writer(page, font, 11).line(50, 780, [
    ['Account number: ', false],
    ['55501234567890', true],
  ]);
  page.drawText('Attached copy of the customer record:', { x: 50, y: 750, size: 11, font, color: ink });
  const image = await doc.embedJpg(readFileSync(join(work, 'cut.jpg')));
  // 972 × 375 pixels at 200 dpi: 350 × 135 points
  page.drawImage(image, { x: 50, y: 600, width: 350, height: 135 });
  return save(doc, 'mixed.pdf');
}

/** A page with everything a copy must not carry: notes, links, a form, an attachment, scripts, outlines, XMP. */
async function extras() {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  writer(page, font, 11).line(56, 720, [
    ['Account number: ', false],
    ['19036158823019', true],
  ]);
  page.drawText('Reviewer: see the note and the attachment.', { x: 56, y: 700, size: 11, font, color: ink });
  doc.setTitle('Confidential statement of Eleanor Whitfield');
  doc.setAuthor('Eleanor Whitfield');
  doc.setSubject('Account 19036158823019');
  doc.setKeywords(['statement', 'confidential']);
  doc.setCreator('Statement generator');
  doc.setProducer('Northwind Savings Bank');
  const ctx = doc.context;
  // a sticky note and a link
  const note = ctx.obj({
    Type: 'Annot',
    Subtype: 'Text',
    Rect: [400, 700, 420, 720],
    Contents: PDFString.of('Customer phone 415-555-0198'),
    T: PDFString.of('Reviewer'),
  });
  const link = ctx.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: [56, 690, 300, 712],
    Border: [0, 0, 0],
    A: { S: 'URI', URI: PDFString.of('https://example.com/statement') },
  });
  page.node.set(PDFName.of('Annots'), ctx.obj([ctx.register(note), ctx.register(link)]));
  // a form field with a value
  const form = doc.getForm();
  const field = form.createTextField('customer.email');
  field.setText('eleanor.whitfield@example.com');
  field.addToPage(page, { x: 56, y: 640, width: 260, height: 22, font });
  // an attachment, document-level JavaScript, an outline and XMP
  await doc.attach(new TextEncoder().encode('IBAN GB82 WEST 1234 5698 7654 32\n'), 'details.txt', {
    mimeType: 'text/plain',
    description: 'Account details',
  });
  doc.addJavaScript('greeting', 'app.alert("Statement of Eleanor Whitfield");');
  const outlineItem = ctx.obj({ Title: PDFString.of('Eleanor Whitfield, account 19036158823019') });
  const outlineItemRef = ctx.register(outlineItem);
  const outlines = ctx.obj({
    Type: 'Outlines',
    First: outlineItemRef,
    Last: outlineItemRef,
    Count: PDFNumber.of(1),
  });
  const outlinesRef = ctx.register(outlines);
  outlineItem.set(PDFName.of('Parent'), outlinesRef);
  outlineItem.set(PDFName.of('Dest'), ctx.obj([page.ref, PDFName.of('Fit')]));
  doc.catalog.set(PDFName.of('Outlines'), outlinesRef);
  const xmp = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator><rdf:Seq><rdf:li>Eleanor Whitfield</rdf:li></rdf:Seq></dc:creator></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  const metadata = ctx.stream(xmp, { Type: 'Metadata', Subtype: 'XML' });
  doc.catalog.set(PDFName.of('Metadata'), ctx.register(metadata));
  // a document ID, as most writers put one
  ctx.trailerInfo.ID = ctx.obj([PDFHexString.of('0123456789abcdef'), PDFHexString.of('0123456789abcdef')]);
  return save(doc, 'extras.pdf');
}

const work = mkdtempSync(join(tmpdir(), 'hushvale-fixtures-'));
try {
  await statementEn();
  await statementVi();
  await payslip();
  await scanned(work);
  await mixed(work);
  await extras();
  // the English statement behind a user password (AES-256)
  run(
    'qpdf',
    ['--encrypt', 'hv-open-2468', 'hv-owner-1357', '256', '--', 'statement-en.pdf', 'statement-locked.pdf'],
    out,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
