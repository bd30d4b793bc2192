import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { type OcrPage, setOcrEngineFactoryForTests } from '../platform/ocr';
import { englishOnScreen } from '../test/englishOnScreen';
import { fixture, fixtureFile } from '../test/fixtures';
import { freshHistory } from '../test/freshHistory';
import { chooseFiles } from '../test/pickers';
import { AppShell } from './AppShell';

// nothing leaves the test page: saving and sharing only say that they did
vi.mock('../core/share', async (original) => ({
  ...(await original<typeof import('../core/share')>()),
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));

/** Words of every label the classifier gives, on the 250 × 188 photo. */
const sensitiveWords: OcrPage = {
  lines: [
    ['0987654321', 'lan@example.com', '123-45-6789'],
    ['123456789', '4111111111111111', '12/03/1985'],
    ['B1234567'],
  ].map((line, row) =>
    line.map((text, column) => ({
      text,
      bbox: { x0: 5 + column * 80, y0: 10 + row * 50, x1: 75 + column * 80, y1: 35 + row * 50 },
    })),
  ),
};

beforeAll(() => {
  setOcrEngineFactoryForTests(async () => ({
    recognize: async () => sensitiveWords,
    terminate: async () => {},
  }));
});

afterAll(() => {
  setOcrEngineFactoryForTests(null);
  localStorage.clear();
});

/** Fails, naming each, when a text of the English table is on the page; keeps a picture of it. */
async function saysNoEnglish(state: string) {
  expect(englishOnScreen(), state).toEqual([]);
  await page.screenshot({ path: `__shots__/vi-${state.replace(/[^a-z0-9]+/gi, '-')}.png` });
}

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const shows = (text: string | RegExp) => expect.element(page.getByText(text).first()).toBeVisible();
const photo = (name = 'no-metadata.jpg') => fixtureFile(fixture(`photos/${name}`));

function startApp(onboarded = true) {
  localStorage.clear();
  localStorage.setItem(storageKeys.lang, 'vi');
  if (onboarded) localStorage.setItem(storageKeys.onboarding, 'true');
  const now = Date.UTC(2026, 11, 20, 14, 30);
  localStorage.setItem(
    storageKeys.history,
    JSON.stringify([
      { id: `${now}-a`, tool: 'image-shield', itemCount: 1, regionsRedacted: 1, timestamp: now },
      { id: `${now}-b`, tool: 'batch-shield', itemCount: 3, timestamp: now - 60_000 },
    ]),
  );
  freshHistory();
  return render(
    <LanguageProvider>
      <AppShell />
    </LanguageProvider>,
  );
}

/** Opens a tool from Home by its card or button, and waits for its screen. */
async function openTool(name: string | RegExp, ready: string | RegExp) {
  await button(name).click();
  await shows(ready);
}

/** Draws a box with the mouse over the editor canvas, from and to fractions of the picture. */
function drag(from: [number, number], to: [number, number]) {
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

describe('the Vietnamese app shows no English text of the key table', () => {
  test('onboarding, Home with the install offer, History, Settings and the legal screens', async () => {
    startApp(false);
    for (const [state, next] of [
      ['onboarding 1', 'Tiếp tục'],
      ['onboarding 2', 'Tiếp tục'],
      ['onboarding 3', 'Bắt đầu ngay'],
    ]) {
      await expect.element(button(next as string)).toBeVisible();
      await saysNoEnglish(state as string);
      await button(next as string).click();
    }
    await expect.element(button('Che ảnh')).toBeVisible();
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {},
    });
    window.dispatchEvent(offer);
    await expect.element(button('Cài ứng dụng')).toBeVisible();
    await saysNoEnglish('home');

    await page.getByRole('navigation').getByRole('button', { name: 'Lịch sử' }).click();
    await shows(/ • 3 tệp$/);
    await shows(/ • 1 tệp • 1 vùng che$/);
    await saysNoEnglish('history');

    await page.getByRole('navigation').getByRole('button', { name: 'Cài đặt' }).click();
    await shows('Tách biệt mạng');
    await saysNoEnglish('settings');
    for (const [legal, state] of [
      ['Chính sách bảo mật', 'privacy policy'],
      ['Điều khoản sử dụng', 'terms'],
    ] as const) {
      await page.getByRole('button', { name: legal }).click();
      await expect.element(page.getByRole('banner')).toHaveTextContent(legal);
      await saysNoEnglish(state);
      await page.getByRole('banner').getByRole('button').click();
      await shows('Tách biệt mạng');
    }
  });

  test('Image Shield: empty, a file that is no photo, the editor with a box, colours, crop, compare, watermark, export', async () => {
    startApp();
    await openTool('Che ảnh', 'Chọn ảnh cần bảo vệ');
    await saysNoEnglish('image: empty');
    await chooseFiles('Chọn ảnh', [new File(['not a photo'], 'notes.txt', { type: 'text/plain' })]);
    await expect.element(page.getByRole('alert')).toHaveTextContent('notes.txt');
    await saysNoEnglish('image: open failed');

    await chooseFiles('Chọn ảnh', [await photo()]);
    await shows('0 vùng');
    drag([0.2, 0.2], [0.6, 0.5]);
    await shows('1 vùng');
    await expect.element(button('Che đen 1')).toBeVisible();
    await saysNoEnglish('image: a box');

    await button('Tô màu').click();
    await expect.element(page.getByRole('button', { name: 'Màu che #10B981' })).toBeVisible();
    await button('Cắt').click();
    await shows('Kéo trên ảnh để chọn vùng cắt');
    await saysNoEnglish('image: colour and crop');
    await button('Hủy').click();

    await button('Trước / Sau').click();
    await expect.element(page.getByRole('slider')).toBeVisible();
    await saysNoEnglish('image: before and after');
    await button('Trước / Sau').click();

    await button('Đóng dấu').click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await saysNoEnglish('image: watermark sheet');
    await button('Xong').click();

    await button('Chia sẻ an toàn').click();
    await shows(/Đã xuất ảnh được bảo vệ/);
    await saysNoEnglish('image: exported');
  });

  test('Watermark: the sheet over the photo, a preset saved', async () => {
    startApp();
    await openTool('Đóng dấu ảnh', 'Chọn ảnh cần bảo vệ');
    await chooseFiles('Chọn ảnh', [await photo()]);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await button('FOR VERIFICATION ONLY').click();
    await button('Lưu mẫu').click();
    await shows('Đã lưu mẫu đóng dấu.');
    await saysNoEnglish('watermark: preset saved');
  });

  test('Smart Redact: empty, a scan with every label, the labelled boxes applied, export', async () => {
    startApp();
    await openTool('Quét dữ liệu OCR', 'Tự động phát hiện thông tin nhạy cảm');
    await saysNoEnglish('ocr: empty');
    await chooseFiles('Chọn ảnh', [await photo()]);
    await button('Quét dữ liệu nhạy cảm').click();
    await shows(/^Số vùng được gợi ý: \d+$/);
    for (const chip of [
      'SĐT',
      'EMAIL',
      'SỐ AN SINH (SSN)',
      'SỐ CCCD',
      'THẺ / STK',
      'NGÀY SINH',
      'HỘ CHIẾU',
    ]) {
      // a chip shows its label, then the value read, masked
      const named = new RegExp(`^${chip.replace(/[()/]/g, '\\$&')} · `);
      await expect.element(page.getByRole('button', { name: named }).first()).toBeVisible();
    }
    await saysNoEnglish('ocr: suggestions');
    await button('Áp dụng che').click();
    await expect.element(button('SĐT – Che đen 1')).toBeVisible();
    await button('Chia sẻ an toàn').click();
    await shows(/Đã xuất ảnh được bảo vệ/);
    await saysNoEnglish('ocr: applied and exported');
  });

  test('AI Privacy Copy: empty, and the sample scanned', async () => {
    startApp();
    await openTool('Lọc văn bản AI', 'Lọc văn bản trước khi dán vào ChatGPT, Gemini hoặc email.');
    await saysNoEnglish('text: empty');
    await button('Tải mẫu').click();
    await button('Quét & lọc').click();
    await shows('Mục nhạy cảm phát hiện được (6)');
    await saysNoEnglish('text: scanned');
  });

  test('PDF Shield: empty, the password dialog, a long document, its export', async () => {
    startApp();
    await openTool('Bảo vệ PDF', 'Chọn tài liệu PDF');
    await saysNoEnglish('pdf: empty');
    await chooseFiles('Chọn PDF', [await fixtureFile(fixture('pdf/password-abc.pdf'))]);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await saysNoEnglish('pdf: password');
    await button('Hủy').click();

    await chooseFiles('Chọn PDF', [await fixtureFile(fixture('pdf/long-150-pages.pdf'))]);
    await shows('Trang 1 / 150');
    await shows(/Chỉ xuất trang 1-100 trong tổng số 150 trang/);
    await saysNoEnglish('pdf: long document');
    await button('Chia sẻ an toàn').click();
    const sheet = page.getByRole('dialog', { name: 'Tùy chọn xuất' });
    await expect.element(sheet).toBeVisible();
    await saysNoEnglish('pdf: export sheet');
    // the OCR text layer would read 100 pages: its own tests cover it
    await sheet.getByLabelText('Bản sao tìm kiếm được').click();
    await sheet.getByLabelText('150 dpi').click();
    await sheet.getByRole('button', { name: 'Chia sẻ', exact: true }).click();
    await expect
      .element(page.getByText(/Đã xuất trang 1-100 trong tổng số 150 trang\./), { timeout: 50_000 })
      .toBeVisible();
    await saysNoEnglish('pdf: exported');
  });

  test('PDF Shield: the find panel and its review', async () => {
    startApp();
    await openTool('Bảo vệ PDF', 'Chọn tài liệu PDF');
    await chooseFiles('Chọn PDF', [await fixtureFile(fixture('pdf/statement-vi.pdf'))]);
    await shows('Trang 1 / 1');
    await button('Dò trên mọi trang').click();
    await shows(/^Tìm thấy: \d+, trên 1 trang đã kiểm tra$/);
    await saysNoEnglish('pdf: find and review');
  });

  test('Metadata Cleaner: empty, the report of a GPS photo, the clean copy, a video, a cut-short video', async () => {
    startApp();
    await openTool('Xóa dữ liệu ẩn', 'Kiểm tra & xóa EXIF/GPS ẩn');
    await saysNoEnglish('meta: empty');
    await chooseFiles('Chọn ảnh hoặc video', [await photo('nikon-gps-1.jpg')]);
    await shows('Phát hiện tọa độ vị trí GPS!');
    await shows('Giữ chất lượng');
    await saysNoEnglish('meta: report');
    await button('Xóa dữ liệu ẩn & xuất').click();
    await shows('Bản xuất đã xác minh sạch');
    await saysNoEnglish('meta: clean copy');

    const video = await fixtureFile(fixture('video/apple-keys.mov'), undefined, 'video/quicktime');
    await chooseFiles('Chọn tệp khác', [video]);
    await shows('Hãng máy');
    await saysNoEnglish('meta: video report');
    await button('Xóa dữ liệu ẩn & xuất').click();
    await shows(/^Cùng định dạng \(MOV\)/);
    await saysNoEnglish('meta: clean video');

    const phone = await fixtureFile(fixture('video/gps-phone.mp4'));
    const cut = new File([phone.slice(0, phone.size - 1000)], 'cut.mp4', { type: 'video/mp4' });
    await chooseFiles('Chọn tệp khác', [cut]);
    await button('Xóa dữ liệu ẩn & xuất').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('cut.mp4');
    await saysNoEnglish('meta: damaged video');
  });

  test('Batch Shield: empty, the list, a run with a photo that cannot be opened', async () => {
    startApp();
    await openTool('Xử lý hàng loạt', 'Bảo vệ nhiều ảnh cùng lúc');
    await saysNoEnglish('batch: empty');
    await chooseFiles('Chọn ảnh', [
      await photo(),
      new File(['not a photo'], 'broken.jpg', { type: 'image/jpeg' }),
    ]);
    await shows('2 / 30 tệp');
    await saysNoEnglish('batch: list');
    await button('Bắt đầu bảo vệ hàng loạt').click();
    await shows(/^Có 1\/2 ảnh không mở được/);
    await saysNoEnglish('batch: done');
  });

  test('Privacy Check: empty, a photo, a PDF, a text, a file it cannot check', async () => {
    startApp();
    await openTool('Kiểm tra an toàn', 'Danh sách kiểm tra nhanh trước khi đăng hoặc gửi.');
    await saysNoEnglish('check: empty');
    await chooseFiles('Kiểm tra ảnh hoặc PDF', [await photo('nikon-gps-1.jpg')]);
    await shows(/^Ảnh có gắn tọa độ GPS/);
    await saysNoEnglish('check: photo');
    await chooseFiles('Kiểm tra ảnh hoặc PDF', [await photo()]);
    await shows('Không có trường dữ liệu EXIF/GPS nào');
    await saysNoEnglish('check: photo without metadata');
    await chooseFiles('Kiểm tra ảnh hoặc PDF', [await fixtureFile(fixture('pdf/sizes.pdf'), 'hop-dong.pdf')]);
    await shows(/^PDF: hop-dong\.pdf/);
    await saysNoEnglish('check: PDF');
    await page.getByRole('textbox').fill('Gọi 0987654321 hoặc viết cho lan@example.com');
    await button('Kiểm tra trên máy').click();
    await shows('Phát hiện 2 mục nhạy cảm: số điện thoại, email');
    await saysNoEnglish('check: text');
    await page.getByRole('textbox').fill('Hẹn gặp lại ngày mai.');
    await button('Kiểm tra trên máy').click();
    await shows(/^Không phát hiện số điện thoại/);
    await saysNoEnglish('check: clean text');
    await chooseFiles('Kiểm tra ảnh hoặc PDF', [new File(['x'], 'ghi-chu.txt', { type: 'text/plain' })]);
    await expect.element(page.getByRole('alert')).toHaveTextContent('ghi-chu.txt');
    await saysNoEnglish('check: unsupported file');
  });

  test('Photo Privacy Score: empty, the risks of a GPS photo with text, the shield', async () => {
    startApp();
    await openTool(/^Chấm điểm riêng tư ảnh với Hushvale/, 'Ảnh của bạn an toàn đến đâu?');
    await saysNoEnglish('score: empty');
    await chooseFiles('Chọn ảnh để chấm điểm', [await photo('nikon-gps-1.jpg')]);
    await expect.element(page.getByTestId('score-risk').first(), { timeout: 30_000 }).toBeVisible();
    await shows('Thông tin nhạy cảm (NGÀY SINH)');
    await shows(/^Phát hiện \d+ rủi ro riêng tư$/);
    await saysNoEnglish('score: risks');
    await button('Tự động che 1 chạm lên 100/100').click();
    await expect.element(page.getByTestId('score-verified'), { timeout: 30_000 }).toBeVisible();
    await saysNoEnglish('score: shielded');
  });
});
