/*
 * Drives the check screen in a real browser with fixture files and typed text, then compares the
 * rows on screen and the tool that each button opens. A test mounts the screen with a spy for
 * openTool, starts a check, and waits for an expected text in the findings section. Only after
 * that wait are the rows read, because rows() takes one snapshot and does not retry. The language
 * travels through localStorage, so it is written before rendering and removed after the test,
 * together with any face detector override.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import type { ToolId } from '../core/ids';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { inspectMetadata } from '../metadata/metadata';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { PrivacyCheckScreen } from './PrivacyCheckScreen';

// Both settings live outside the rendered tree and would outlast the test that made them: a
// rejecting detector or a Vietnamese screen would carry over into the next one.
afterEach(() => {
  setFaceDetectorForTests(null);
  localStorage.removeItem(storageKeys.lang);
});

function mount(lang: 'en' | 'vi' = 'en') {
  // Has to come before render: the Vietnamese tests rely on the provider finding this value when
  // it mounts.
  localStorage.setItem(storageKeys.lang, lang);
  const openTool = vi.fn<(tool: ToolId) => void>();
  render(
    <LanguageProvider>
      <PrivacyCheckScreen openTool={openTool} />
    </LanguageProvider>,
  );
  // The spy is handed back so that a test can see which tool a row asked for; nothing is really
  // opened.
  return openTool;
}

/**
 * A locator is looked up again at each use, so it still works after a second check has replaced
 * the section.
 */
const findings = () => page.getByTestId('check-findings');
/**
 * Reads the rows present at this moment and unwraps them to plain elements. Called before the
 * awaited text is there, it would give an empty or outdated list.
 */
const rows = async () => (await findings().getByRole('listitem').all()).map((row) => row.element());

/** Presses each row's Open Tool button and gives the tools opened, in row order ('' for a row without). */
async function toolsOpened(openTool: ReturnType<typeof mount>): Promise<string[]> {
  const opened: string[] = [];
  for (const row of await rows()) {
    // A row holds one button at most, so the first match is the Open Tool button.
    const button = row.querySelector('button');
    if (!button) {
      // The empty entry keeps the result aligned with the rows, so opened[i] belongs to row i.
      opened.push('');
      continue;
    }
    button.click();
    // React runs the click handler before click() returns, so the spy's last call is the one this
    // row has just made.
    opened.push(String(openTool.mock.lastCall?.[0]));
  }
  return opened;
}

describe('checking a file', () => {
  test('a GPS photo: position, tag count and the visual reminder, each opening its tool', async () => {
    const openTool = mount();
    const file = await fixtureFile(fixture('photos/nikon-gps-1.jpg'));
    // The expected count is read from the same file with the metadata reader, so the assertion
    // follows the fixture instead of a fixed number.
    const { rawCount } = await inspectMetadata(file);
    await chooseFiles('Check a Photo or PDF', [file]);
    // The screen stores a photo's findings in one go, so once the header shows, the full list of
    // rows is there too.
    await expect.element(findings()).toHaveTextContent('Sensitive Data Found');
    // Only the span is compared; the row's whole text would also hold the button's label.
    expect((await rows()).map((row) => row.querySelector('span')?.textContent)).toEqual([
      'GPS coordinates embedded (43.46745, 11.88513)',
      `${rawCount} EXIF/device metadata fields found`,
      'No face, QR code or barcode found (detection can miss some)',
      'Check visual content (ID, phone, bank account) with Image Shield or Smart OCR',
    ]);
    // The third row reports that nothing was found and has no button, hence the empty string in
    // its place.
    expect(await toolsOpened(openTool)).toEqual(['metadata-cleaner', 'metadata-cleaner', '', 'image-shield']);
    await page.screenshot({ path: '__shots__/check-photo-en.png' });
  });

  test('in Vietnamese, a video: its place, its device and its tag count, each opening the cleaner', async () => {
    const openTool = mount('vi');
    const file = await fixtureFile(fixture('video/gps-phone.mp4'));
    const { rawCount } = await inspectMetadata(file);
    await chooseFiles('Kiểm tra ảnh hoặc PDF', [file]);
    await expect.element(findings()).toHaveTextContent('Quay bằng');
    // A video gets no row for faces or codes and no visual reminder, so these three are the
    // complete list.
    expect((await rows()).map((row) => row.querySelector('span')?.textContent)).toEqual([
      'Video có gắn tọa độ GPS (43.46750, 11.88510)',
      'Quay bằng Google Pixel 7',
      `Tìm thấy ${rawCount} trường dữ liệu EXIF/thiết bị`,
    ]);
    expect(await toolsOpened(openTool)).toEqual(['metadata-cleaner', 'metadata-cleaner', 'metadata-cleaner']);
    await page.screenshot({ path: '__shots__/check-video-vi.png' });
  });

  test('a cropped picture that carries its original after the end is said so', async () => {
    mount();
    await chooseFiles('Check a Photo or PDF', [await fixtureFile(fixture('photos/cropped-trailing.png'))]);
    await expect
      .element(findings())
      .toHaveTextContent('This picture carries 73 KB after its end: it may hold the uncropped original.');
  });

  test('a photo without metadata: the safe line, the reminder, and still a risk header', async () => {
    const openTool = mount();
    await chooseFiles('Check a Photo or PDF', [await fixtureFile(fixture('photos/no-metadata.jpg'))]);
    // A picture with no metadata still gets the risk header, because the reminder to look at its
    // visible content is listed.
    await expect.element(findings()).toHaveTextContent('Sensitive Data Found');
    // Whole row texts this time: "Open Tool" runs on directly after the last sentence, and its
    // absence from the first two shows that they have no button.
    expect((await rows()).map((row) => row.textContent)).toEqual([
      '0 EXIF/GPS metadata fields detected',
      'No face, QR code or barcode found (detection can miss some)',
      'Check visual content (ID, phone, bank account) with Image Shield or Smart OCROpen Tool',
    ]);
    expect(await toolsOpened(openTool)).toEqual(['', '', 'image-shield']);
  });

  test('a PDF is named and sent to the PDF Shield; a text file is said not to be checkable', async () => {
    const openTool = mount();
    // The fixture is given another name to show that the row names the file as the user knows it.
    const pdf = await fixtureFile(fixture('pdf/tracemonkey.pdf'), 'contract.pdf');
    await chooseFiles('Check a Photo or PDF', [pdf]);
    await expect
      .element(findings())
      .toHaveTextContent('PDF: contract.pdf — Use PDF Shield to flatten & redact sensitive pages.');
    expect(await toolsOpened(openTool)).toEqual(['pdf-shield']);

    // The content holds a phone number that the text check would report, so the missing findings
    // also show that a text file is not scanned as pasted text.
    const notes = new File(['call me on 0987654321'], 'notes.txt', { type: 'text/plain' });
    await chooseFiles('Check a Photo or PDF', [notes]);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('notes.txt: This file cannot be checked here. Choose a photo, a video or a PDF.');
    // The PDF's row from the check before must be gone, or it would seem to belong to notes.txt.
    expect(findings().query()).toBeNull();
    await page.screenshot({ path: '__shots__/check-unsupported-en.png' });

    // the next good file works, and the alert goes
    await chooseFiles('Check a Photo or PDF', [pdf]);
    await expect.element(findings()).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });
});

describe('faces, codes and passport lines', () => {
  test.each([
    ['faces/group-five.jpg', '5 faces visible', 'image-shield'],
    ['codes/qr-wifi-small.jpg', '1 readable QR code or barcode', 'image-shield'],
    ['mrz/passport-tilted.jpg', 'Passport lines (MRZ) readable', 'smart-ocr'],
  ])('%s: "%s", opening its tool', async (name, line, tool) => {
    const openTool = mount();
    await chooseFiles('Check a Photo or PDF', [await fixtureFile(fixture(name))]);
    // Detection on a picture can take far longer than a normal screen update, hence the longer
    // wait.
    await expect.element(findings(), { timeout: 20_000 }).toHaveTextContent(line);
    // The texts are taken before any button is pressed, and both lists follow row order, so an
    // index in one fits the other.
    const texts = (await rows()).map((row) => row.querySelector('span')?.textContent);
    const opened = await toolsOpened(openTool);
    // The row is found by its exact text because its position depends on what else the photo
    // holds. Were it missing, indexOf would give -1 and the comparison would fail on undefined.
    expect(opened[texts.indexOf(line)]).toBe(tool);
  });

  test('detectors that cannot start: said as not checked, never as nothing found', async () => {
    // The rejected promise plays a detector that fails to load.
    setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
    mount();
    await chooseFiles('Check a Photo or PDF', [await fixtureFile(fixture('photos/no-metadata.jpg'))]);
    await expect
      .element(findings(), { timeout: 20_000 })
      .toHaveTextContent('Faces, QR codes and barcodes could not be checked');
    // The not-checked line alone is not enough: the "No face..." line must not stand beside it.
    expect(findings().element().textContent).not.toContain('No face');
    await page.screenshot({ path: '__shots__/check-detect-failed-en.png' });
  });
});

describe('checking text', () => {
  test('two phones and an e-mail: one risk line opening AI Privacy Copy; a clean text is safe', async () => {
    const openTool = mount();
    const run = page.getByRole('button', { name: 'Run Local Check' });
    const box = page.getByRole('textbox', { name: 'Or paste text to quick-scan' });
    await expect
      .element(box)
      .toHaveAttribute('placeholder', 'Paste email, contract, message, or document text here...');
    await expect.element(run).toBeDisabled();
    // Spaces and line breaks alone count as no text, so the button stays disabled.
    await box.fill('   \n  ');
    await expect.element(run).toBeDisabled();

    // Two phones and one e-mail: the number counts items (3), while the list names each kind once
    // (PHONE, EMAIL).
    await box.fill('Call 0987654321 or 415-555-0198, or mail lan.nguyen@gmail.com');
    await run.click();
    await expect.element(findings()).toHaveTextContent('3 sensitive item(s) detected: PHONE, EMAIL');
    expect(await toolsOpened(openTool)).toEqual(['text-sanitizer']);

    await box.fill('See you at the meeting tomorrow.');
    // editing keeps the last result until the next check
    await expect.element(findings()).toHaveTextContent('3 sensitive item(s)');
    await run.click();
    await expect.element(findings()).toHaveTextContent('Looks Safer to Share');
    // The whole row text is compared, so this also shows that the safe line carries no button.
    expect((await rows()).map((row) => row.textContent)).toEqual([
      'No common phone/email/ID patterns detected in text.',
    ]);
    await page.screenshot({ path: '__shots__/check-text-safe-en.png' });
  });
});

test('in Vietnamese: the screen and its findings in Vietnamese; ticks toggle', async () => {
  const openTool = mount('vi');
  await expect.element(page.getByText('Danh sách kiểm tra nhanh trước khi đăng hoặc gửi.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Hoặc dán văn bản để quét nhanh' }).fill('Email: an@example.vn');
  await page.getByRole('button', { name: 'Kiểm tra trên máy' }).click();
  await expect.element(findings()).toHaveTextContent('Phát hiện dữ liệu nhạy cảm');
  await expect.element(findings()).toHaveTextContent('Phát hiện 1 mục nhạy cảm: email');
  // Guards against a half-translated row, with the English sentence left in.
  expect(findings().element().textContent).not.toContain('sensitive item');
  await findings().getByRole('button', { name: 'Mở công cụ' }).click();
  expect(openTool).toHaveBeenCalledWith('text-sanitizer');

  const item = page.getByRole('button', { name: 'Đã xóa vị trí GPS & EXIF của thiết bị' });
  await expect.element(item).toHaveAttribute('aria-pressed', 'false');
  await item.click();
  await expect.element(item).toHaveAttribute('aria-pressed', 'true');
  // Ticking one item must leave its neighbours alone.
  await expect
    .element(page.getByRole('button', { name: 'Đã che số điện thoại & địa chỉ email' }))
    .toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: '__shots__/check-text-vi.png' });
  await item.click();
  await expect.element(item).toHaveAttribute('aria-pressed', 'false');
});

test.each([
  [
    'en',
    'Or paste text to quick-scan',
    'Run Local Check',
    'Full name: Brian Young, phone 0912345678',
    'NAME, PHONE',
  ],
  [
    'vi',
    'Hoặc dán văn bản để quét nhanh',
    'Kiểm tra trên máy',
    'Họ và tên: Nguyễn Văn An, sđt 0912345678',
    'họ tên, số điện thoại',
  ],
] as const)('%s: a name is a finding of its own kind', async (lang, boxName, runName, text, kinds) => {
  // The table is "as const" so that lang keeps the type 'en' | 'vi' that mount accepts; a plain
  // array would widen it to string.
  mount(lang);
  await page.getByRole('textbox', { name: boxName }).fill(text);
  await page.getByRole('button', { name: runName }).click();
  // Kinds are listed with the name first, in the words of the current language.
  await expect.element(findings()).toHaveTextContent(kinds);
  await page.screenshot({ path: `__shots__/check-text-name-${lang}.png` });
});
