// A 2000 × 1400 document page for the OCR benchmark: a letter of ordinary text with values in it,
// drawn the same way on every run.

const paragraphs = [
  'Dear customer, thank you for your order of 12 March. We have received your payment and the delivery',
  'is scheduled for next week. Please review the attached contract and confirm the details below before',
  'the meeting on Monday. If anything is missing, reply to this letter or call our office during the day.',
  '',
  'Customer: Nguyen Thi Lan        Phone: 091 234 5678        Email: lan.nguyen@example.com',
  'Account: 19036158823019        Card: 4111 1111 1111 1111        DOB: 08/05/1990',
  'Address: 1200 Market Street, Suite 400, San Francisco        Passport: B1234567',
  '',
  'Our team will prepare the report and the invoice as soon as the signed copy arrives. The budget for the',
  'project was approved by the review board, and the schedule allows two weeks for changes. Any update to',
  'the order after that date may delay the delivery. We will keep you informed by e-mail at every step.',
  '',
  'Xin chào chị Lan, cảm ơn chị đã gửi thông tin hợp đồng. Văn phòng chúng tôi sẽ liên hệ trong tuần sau.',
  'Số tài khoản ngân hàng và địa chỉ giao hàng đã được xác nhận. Vui lòng kiểm tra lại số lượng và ngày.',
  '',
  'Kind regards,',
  'The Customer Service Team, 415-555-0198, support@example.org',
];

/**
 * The benchmark also prints these in its row label. The text positions below are fixed numbers, so
 * a smaller page could cut lines off.
 */
export const pageWidth = 2000;
export const pageHeight = 1400;

/**
 * Draws on a new canvas for each call and returns a PNG, which is lossless, so recognition sees
 * the glyphs without compression marks.
 */
export async function documentPage(): Promise<Blob> {
  const raster = new OffscreenCanvas(pageWidth, pageHeight);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // A new canvas is transparent; without this fill the dark text would have no white paper behind
  // it.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, pageWidth, pageHeight);
  ctx.fillStyle = '#1a1a1a';
  // Where DejaVu Sans is not installed the browser falls back to its own sans-serif, so pages from
  // two machines can differ.
  ctx.font = 'bold 40px "DejaVu Sans", sans-serif';
  ctx.fillText('ACME Services — Order confirmation', 110, 130);
  ctx.font = '28px "DejaVu Sans", sans-serif';
  // Lines sit 62 pixels apart and an empty string leaves a gap: the last of the 17, index 16,
  // lands at 230 + 16 × 62 = 1222, inside the 1400.
  paragraphs.forEach((line, i) => {
    ctx.fillText(line, 110, 230 + i * 62);
  });
  return raster.convertToBlob({ type: 'image/png' });
}
