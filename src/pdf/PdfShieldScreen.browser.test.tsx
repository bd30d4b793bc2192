import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setOcrEngineFactoryForTests } from '../platform/ocr';
import { PdfRenderError } from '../platform/pdfRenderer';
import { boxOverlay, boxPlace, drag } from '../test/editorGestures';
import { fixture, fixtureFile } from '../test/fixtures';
import { PdfShieldScreen } from './PdfShieldScreen';
import { loadPdf, rasterizePdf } from './pdf';

vi.mock('../core/share', async (original) => ({
  ...(await original<typeof import('../core/share')>()),
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));
vi.mock('./pdf', { spy: true });

/** The app runs in StrictMode during development, so effects must survive being run twice. */
const renderScreen = (ui: ReactNode = <PdfShieldScreen />) =>
  render(<LanguageProvider>{ui}</LanguageProvider>, { wrapper: StrictMode });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // no OCR text layer unless a test asks for one: it reads every exported page
  localStorage.setItem('hushvale_pdf_export_v1', JSON.stringify({ dpi: 150, searchable: false }));
  vi.mocked(saveProtectedFile).mockClear();
  vi.mocked(shareProtectedFile).mockClear();
});

const events = () =>
  (JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as { event: string; props?: object }[]).map(
    (e) => [e.event, e.props],
  );
const history = () => JSON.parse(localStorage.getItem(storageKeys.history) ?? '[]') as object[];

/** Picks a file through the screen's picker: a click without a user gesture opens no dialog. */
async function pick(file: File, label = 'Choose PDF') {
  const button = page.getByRole('button', { name: label });
  // the button is disabled while the last file is being opened
  await expect.element(button).toBeEnabled();
  (button.element() as HTMLButtonElement).click();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/** Confirms the export sheet with its remembered choice. */
async function confirmSheet(label: 'Export' | 'Share') {
  const sheet = page.getByRole('dialog', { name: 'Export options' });
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await expect.element(sheet).not.toBeInTheDocument();
}

const pdfFixture = (name: string) => fixtureFile(fixture(`pdf/${name}`));

/** A spy on the ending of the document the screen opened last. */
async function lastDocumentDestroy() {
  const loaded = await (vi.mocked(loadPdf).mock.results.at(-1)?.value as ReturnType<typeof loadPdf>);
  return vi.spyOn(loaded.doc, 'destroy');
}

/** Draws a box with the mouse over the shown page, from and to fractions of the picture. */
async function drawBox(from: [number, number], to: [number, number]) {
  const canvas = document.querySelector('[data-mode] canvas') as HTMLCanvasElement;
  const frame = canvas.closest('[data-mode]') as HTMLElement;
  const rect = canvas.getBoundingClientRect();
  const at = ([fx, fy]: [number, number]) => ({
    clientX: rect.left + fx * rect.width,
    clientY: rect.top + fy * rect.height,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    bubbles: true,
  });
  frame.dispatchEvent(new PointerEvent('pointerdown', at(from)));
  frame.dispatchEvent(new PointerEvent('pointermove', at(to)));
  frame.dispatchEvent(new PointerEvent('pointerup', at(to)));
}

async function showsPage(n: number, of: number) {
  await expect.element(page.getByText(`Page ${n} / ${of}`)).toBeVisible();
  await expect.poll(() => document.querySelector('[data-page]')?.getAttribute('data-page')).toBe(String(n));
}

test('a protected PDF asks for its password until it is right, and the password is kept nowhere', async () => {
  await renderScreen();
  await pick(await pdfFixture('password-abc.pdf'));
  const dialog = page.getByRole('dialog', { name: 'Password required' });
  await expect.element(dialog).toBeVisible();
  await expect.element(page.getByText('Wrong password. Try again.')).not.toBeInTheDocument();

  const field = page.getByLabelText('Password', { exact: true });
  await userEvent.fill(field, 'not-the-password-71');
  await userEvent.keyboard('{Enter}');
  await expect.element(page.getByRole('alert').getByText('Wrong password. Try again.')).toBeVisible();
  await expect.element(field).toHaveValue('');

  await userEvent.fill(field, 'abc');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  await showsPage(1, 1);
  expect(events()).toEqual([['pdf_import', { tool: 'pdf-shield', count: 1 }]]);
  const stored = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
  expect(stored).not.toContain('not-the-password-71');
  expect(stored).not.toContain('"abc"');
  expect(document.querySelector('input[type=password]')).toBeNull();
});

test('cancelling the password dialog goes back to the empty screen, which still opens files', async () => {
  await renderScreen();
  await pick(await pdfFixture('password-abc.pdf'));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  await pick(await pdfFixture('sizes.pdf'));
  await showsPage(1, 3);
});

describe.each([
  ['en', 'This file could not be opened. It may not be a PDF, or it may be damaged or incomplete.', 'Page'],
  [
    'vi',
    'Không thể mở tệp này. Có thể đây không phải tệp PDF, hoặc tệp đã bị hỏng hay không đầy đủ.',
    'Trang',
  ],
])('in %s', (lang, message, pageLabel) => {
  test('files that do not open say so; the screen stays usable and the next good file opens', async () => {
    localStorage.setItem(storageKeys.lang, lang);
    await renderScreen();
    const choose = lang === 'en' ? 'Choose PDF' : 'Chọn PDF';
    const bad = [
      await pdfFixture('truncated.pdf'),
      await pdfFixture('text-named.pdf'),
      new File([], 'empty.pdf'),
    ];
    vi.mocked(loadPdf).mockClear();
    for (const [index, file] of bad.entries()) {
      await pick(file, choose);
      const settled = () => vi.mocked(loadPdf).mock.settledResults.filter((r) => r.type !== 'incomplete');
      await expect.poll(() => settled().length).toBe(index + 1);
      await expect.element(page.getByRole('alert').getByText(message)).toBeVisible();
    }
    await pick(await pdfFixture('rotation.pdf'), choose);
    await expect.element(page.getByText(`${pageLabel} 1 / 2`)).toBeVisible();
    await expect.element(page.getByText(message)).not.toBeInTheDocument();
    expect(events().map(([name]) => name)).toEqual(['pdf_import']);
  });
});

test('a 150-page document: boxes on any page, the limit said before and after, 100 pages exported', async () => {
  await renderScreen();
  await pick(await pdfFixture('long-150-pages.pdf'));
  await showsPage(1, 150);
  await expect
    .element(page.getByText('Only pages 1-100 of 150 will be exported; the rest are left out.'))
    .toBeVisible();
  await drawBox([0.1, 0.1], [0.5, 0.2]);
  await expect.element(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

  const next = page.getByRole('button', { name: 'Next page' });
  for (let p = 2; p <= 150; p++) (next.element() as HTMLButtonElement).click();
  await showsPage(150, 150);
  await expect.element(next).toBeDisabled();
  await drawBox([0.2, 0.3], [0.6, 0.4]);
  await drawBox([0.2, 0.6], [0.6, 0.7]);
  await expect.element(page.getByRole('button', { name: 'Blackout 2' })).toBeVisible();

  const exportButton = page.getByRole('button', { name: /^Export Redacted PDF|^Flattening/ });
  await exportButton.click();
  await confirmSheet('Export');
  await expect.element(exportButton).toHaveTextContent(/Flattening & exporting PDF\.\.\. \d+\/100/);
  await expect.element(exportButton).toBeDisabled();
  await expect.element(page.getByRole('button', { name: 'Share Safe' })).toBeDisabled();
  await expect
    .element(page.getByText('Rasterized redacted PDF exported safely. Pages 1-100 of 150 exported.'), {
      // 100 pages written, then re-opened and checked, on a machine busy with other test runs
      timeout: 50_000,
    })
    .toBeVisible();
  await expect.element(exportButton).toHaveTextContent('Export Redacted PDF');

  const [file, name, title] = vi.mocked(saveProtectedFile).mock.calls[0] ?? [];
  expect([name, title]).toEqual(['long-150-pages-redacted.pdf', 'Save Redacted PDF']);
  const output = await loadPdf(file as Blob);
  expect(output.numPages).toBe(100);
  await output.doc.destroy();
  expect(events()).toEqual([
    ['pdf_import', { tool: 'pdf-shield', count: 150 }],
    ['pdf_export', { tool: 'pdf-shield', count: 3 }],
  ]);
  expect(history()).toMatchObject([{ tool: 'pdf-shield', itemCount: 100, regionsRedacted: 3 }]);
});

test('Share hands the file over under its title and logs the share; leaving ends the document', async () => {
  const screen = await renderScreen();
  await pick(await fixtureFile(fixture('pdf/sizes.pdf'), 'Contract.PDF'));
  await showsPage(1, 3);
  await page.getByRole('button', { name: 'Share Safe' }).click();
  await confirmSheet('Share');
  await expect.element(page.getByText('Rasterized redacted PDF exported safely.')).toBeVisible();
  // a document within the limit gets no page count
  await expect.element(page.getByText(/Pages 1-/)).not.toBeInTheDocument();
  const [, name, title] = vi.mocked(shareProtectedFile).mock.calls[0] ?? [];
  expect([name, title]).toEqual(['Contract-redacted.pdf', 'Hushvale Redacted PDF']);
  expect(events().map(([event]) => event)).toEqual(['pdf_import', 'share', 'pdf_export']);
  expect(history()).toMatchObject([{ tool: 'pdf-shield', itemCount: 3, regionsRedacted: 0 }]);
  const destroy = await lastDocumentDestroy();
  await screen.unmount();
  expect(destroy).toHaveBeenCalledTimes(1);
});

test('an export still saves, logs and writes its history entry after the screen was left', async () => {
  const screen = await renderScreen();
  await pick(await pdfFixture('tracemonkey.pdf'));
  await showsPage(1, 14);
  await drawBox([0.1, 0.1], [0.5, 0.2]);
  const destroy = await lastDocumentDestroy();
  await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
  await confirmSheet('Export');
  await screen.unmount();
  // the export still needs the document
  expect(destroy).not.toHaveBeenCalled();
  await expect.poll(() => vi.mocked(saveProtectedFile).mock.calls.length, { timeout: 30_000 }).toBe(1);
  await expect.poll(() => destroy.mock.calls.length).toBe(1);
  expect(events().map(([event]) => event)).toEqual(['pdf_import', 'pdf_export']);
  expect(history()).toMatchObject([{ tool: 'pdf-shield', itemCount: 14, regionsRedacted: 1 }]);
});

test.each([
  ['a page that did not encode', new Error('Failed to export canvas blob')],
  ['a render worker that stopped', new PdfRenderError('PDF render worker failed')],
])(
  'a failed export (%s) says so, writes nothing, keeps the boxes, and the next export works',
  async (_name, failure) => {
    vi.mocked(rasterizePdf).mockRejectedValueOnce(failure);
    await renderScreen();
    await pick(await pdfFixture('rotation.pdf'));
    await showsPage(1, 2);
    await drawBox([0.1, 0.1], [0.5, 0.2]);
    const exportButton = page.getByRole('button', { name: 'Export Redacted PDF' });
    await exportButton.click();
    await confirmSheet('Export');
    await expect
      .element(
        page
          .getByRole('alert')
          .getByText('The export failed and nothing was saved. Your boxes are kept; try again.'),
      )
      .toBeVisible();
    await expect.element(exportButton).toBeEnabled();
    expect(events().map(([event]) => event)).toEqual(['pdf_import']);
    expect(history()).toEqual([]);
    await expect.element(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

    await exportButton.click();
    await confirmSheet('Export');
    await expect.element(page.getByText('Rasterized redacted PDF exported safely.')).toBeVisible();
    await expect.element(page.getByText(/The export failed/)).not.toBeInTheDocument();
    expect(history()).toMatchObject([{ tool: 'pdf-shield', itemCount: 2, regionsRedacted: 1 }]);
  },
);

test("a drag is one undo step of its page, a key press too; the other page's history stays", async () => {
  await renderScreen();
  await pick(await pdfFixture('rotation.pdf'));
  await showsPage(1, 2);
  await drag([0.1, 0.1], [0.4, 0.2]);
  const drawn = { x: 0.1, y: 0.1, width: 0.3, height: 0.1 };
  expect(boxPlace('Blackout 1')).toEqual(drawn);
  // 30 frames: more than the 16 steps a page keeps
  await drag([0.2, 0.15], [0.5, 0.55], 30, boxOverlay('Blackout 1'));
  const moved = { x: 0.4, y: 0.5, width: 0.3, height: 0.1 };
  expect(boxPlace('Blackout 1')).toEqual(moved);
  boxOverlay('Blackout 1').focus();
  await userEvent.keyboard('{ArrowDown}');
  expect(boxPlace('Blackout 1').y).toBe(0.51);

  await page.getByRole('button', { name: 'Next page' }).click();
  await showsPage(2, 2);
  await expect.element(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous page' }).click();
  await showsPage(1, 2);

  const undo = page.getByRole('button', { name: 'Undo' });
  await undo.click();
  expect(boxPlace('Blackout 1')).toEqual(moved);
  await undo.click();
  expect(boxPlace('Blackout 1')).toEqual(drawn);
  await undo.click();
  await expect.element(page.getByRole('button', { name: 'Blackout 1' })).not.toBeInTheDocument();
  await expect.element(undo).toBeDisabled();
});

describe('find, review and the proof', () => {
  beforeEach(() => {
    // no OCR layer in these exports unless a test asks: it reads every page
    localStorage.setItem('hushvale_pdf_export_v1', JSON.stringify({ dpi: 150, searchable: false }));
  });
  afterEach(() => setOcrEngineFactoryForTests(null));

  test('detection lists findings by page and label, draws them before Apply, and Apply adds them as one step', async () => {
    await renderScreen();
    await pick(await pdfFixture('statement-en.pdf'));
    await showsPage(1, 2);
    await page.getByRole('button', { name: 'Detect on every page' }).click();
    await expect.element(page.getByText('Found: 9, on 2 pages checked')).toBeVisible();
    // grouped: page 1 then page 2, each value masked
    await expect
      .element(page.getByRole('button', { name: 'Show on page 1: 41•• •••• •••• ••11' }))
      .toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Show on page 2: DE•• •••• •••• •••• •••• 00' }))
      .toBeVisible();
    // before Apply each finding of the page is outlined by the canvas, and a tap there unticks it
    const outline = page.getByRole('button', { name: /41•-•••-••98, suggested, not applied yet$/ });
    const phoneTick = page.getByRole('checkbox', { name: '41•-•••-••98' });
    await expect.element(outline).toHaveAttribute('aria-pressed', 'true');
    await outline.click();
    await expect.element(phoneTick).not.toBeChecked();
    await expect.element(outline).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: '__shots__/pdf-find-suggested.png' });
    await phoneTick.click();
    await expect.element(phoneTick).toBeChecked();
    // unticking the phone leaves it out of Apply
    await phoneTick.click();
    await expect.element(page.getByRole('button', { name: 'Apply ticked: 8' })).toBeVisible();
    await page.getByRole('button', { name: 'Show on page 2: DE•• •••• •••• •••• •••• 00' }).click();
    await showsPage(2, 2);
    await page.getByRole('button', { name: 'Apply ticked: 8' }).click();
    await expect.element(page.getByText('Boxes added for 8 findings.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Blackout 1$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Previous page' }).click();
    await showsPage(1, 2);
    // seven boxes on page 1: the holder's name, four values, the wrapped IBAN with one box on each line
    await expect.element(page.getByRole('button', { name: /Blackout 7$/ })).toBeVisible();
    await page.screenshot({ path: '__shots__/pdf-find-applied.png' });
    await page.getByRole('button', { name: 'Take back' }).click();
    await expect.element(page.getByRole('button', { name: /Blackout 1$/ })).not.toBeInTheDocument();
  });

  test('a search without accents finds the Vietnamese name; a pattern that runs too long is refused', async () => {
    await renderScreen();
    await pick(await pdfFixture('statement-vi.pdf'));
    await showsPage(1, 1);
    await userEvent.fill(page.getByLabelText('Word or phrase'), 'nguyen thi lan huong');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.element(page.getByText('Found: 2, on 1 pages checked')).toBeVisible();
    await page.getByLabelText('Search with a regular expression').click();
    // nested repetition that never meets its "!": exponential backtracking over the page's text
    await userEvent.fill(page.getByLabelText('Regular expression', { exact: true }), String.raw`((.|\s)*)*!`);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const refused = page
      .getByRole('alert')
      .getByText('This pattern took too long and was stopped. Try a simpler one.');
    await expect.element(refused, { timeout: 10_000 }).toBeVisible();
  });

  test('the export lists every check; a layer that leaks a value says so and hands nothing over', async () => {
    // an OCR that reads, away from every box, a value a box hides
    setOcrEngineFactoryForTests(async () => ({
      async recognize() {
        return { lines: [[{ text: '19036158823019', bbox: { x0: 5, y0: 5, x1: 200, y1: 30 } }]] };
      },
      async terminate() {},
    }));
    await renderScreen();
    await pick(await pdfFixture('statement-en.pdf'));
    await showsPage(1, 2);
    await page.getByRole('button', { name: 'Detect on every page' }).click();
    await expect.element(page.getByText('Found: 9, on 2 pages checked')).toBeVisible();
    await page.getByRole('button', { name: 'Apply ticked: 9' }).click();
    await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export options' });
    await expect.element(sheet).toBeVisible();
    await sheet.getByLabelText('Searchable copy').click();
    await sheet.getByRole('button', { name: 'Export', exact: true }).click();
    await expect.element(page.getByText('Checks of the copy'), { timeout: 30_000 }).toBeVisible();
    await expect
      .element(
        page.getByRole('alert').getByText(/The copy did not pass every check and was not saved or shared/),
      )
      .toBeVisible();
    expect(saveProtectedFile).not.toHaveBeenCalled();
    expect(history()).toEqual([]);
    // under the action bar in this small frame: pressed as a screen reader would
    (page.getByRole('button', { name: 'Save it anyway' }).element() as HTMLButtonElement).click();
    await expect.poll(() => vi.mocked(saveProtectedFile).mock.calls.length).toBe(1);
    expect(history()).toEqual([expect.objectContaining({ checksPassed: 5, checksRun: 6 })]);
  });

  test('a protected source offers its password for the copy, and the copy needs it', async () => {
    await renderScreen();
    await pick(await pdfFixture('statement-locked.pdf'));
    await userEvent.fill(page.getByLabelText('Password', { exact: true }), 'hv-open-2468');
    await userEvent.keyboard('{Enter}');
    await showsPage(1, 2);
    await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export options' });
    await expect.element(sheet.getByText('The original was protected by a password.')).toBeVisible();
    await expect.element(sheet.getByLabelText('Protect the copy with a password')).toBeChecked();
    await expect.element(sheet.getByLabelText('The same password as the original')).toBeChecked();
    await sheet.getByRole('button', { name: 'Export', exact: true }).click();
    await expect.element(page.getByText('Every check passed.'), { timeout: 30_000 }).toBeVisible();
    await expect
      .element(page.getByText('Encrypted with AES-256 and refused without its password'))
      .toBeVisible();
    const copy = vi.mocked(saveProtectedFile).mock.calls[0]?.[0] as Blob;
    await expect(loadPdf(copy)).rejects.toMatchObject({ reason: 'password-needed' });
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).not.toContain('hv-open-2468');
    expect(JSON.parse(localStorage.getItem('hushvale_pdf_export_v1') ?? '{}')).toEqual({
      dpi: 150,
      searchable: false,
    });
  });
});
