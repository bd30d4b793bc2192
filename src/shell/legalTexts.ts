/*
 * Holds the full wording of the privacy policy and the terms in English and Vietnamese, looked up
 * by document and then by language, as in `legalTexts.terms.vi`. The nested `Record` types make
 * the compiler demand each language for both documents, so a lookup needs no fallback. The texts
 * make statements about how the app behaves, such as what is kept in memory and when the OCR model
 * is downloaded, so a change to that behaviour means editing them in both languages.
 */
import type { LanguageCode } from '../i18n';

/**
 * One paragraph in two pieces, so the opening words can be styled apart from the rest without
 * markup inside the text.
 */
export interface LegalParagraph {
  /**
   * Carries its own closing colon, so whatever displays it should not add another.
   */
  lead: string;
  body: string;
}

/**
 * One document in one language.
 */
export interface LegalText {
  title: string;
  /**
   * Shown order is array order. Paragraphs have no id, so only their position pairs a paragraph
   * with its translation: add, remove or move one in both languages together.
   */
  paragraphs: LegalParagraph[];
}

// Fixed texts of the two legal screens; they live outside the key table on purpose.
export const legalTexts: Record<'privacy' | 'terms', Record<LanguageCode, LegalText>> = {
  privacy: {
    en: {
      title: 'Hushvale Privacy Policy',
      paragraphs: [
        {
          lead: 'On-device processing:',
          body: 'Your photos, PDFs, EXIF/GPS metadata and text are processed on this device. None of them, and none of the ID numbers, bank accounts, phone numbers, e-mail addresses or GPS positions they contain, is uploaded to any server.',
        },
        {
          lead: 'Short-lived memory:',
          body: 'AI Privacy Copy keeps the mapping from tokens back to the hidden values only in working memory while its screen is open, and drops it when you press Reset or leave the screen.',
        },
        {
          lead: 'Network separation:',
          body: 'The core tools run offline. The local OCR downloads its language model once, on the first scan, and keeps it cached on your device.',
        },
        {
          lead: 'Optional anonymous counters:',
          body: 'Local usage counters can be switched on or off in Settings at any time. They never record file contents or personal data.',
        },
      ],
    },
    vi: {
      title: 'Chính sách bảo mật Hushvale',
      paragraphs: [
        {
          lead: 'Xử lý trên thiết bị:',
          body: 'Ảnh, PDF, dữ liệu ẩn EXIF/GPS và văn bản của bạn được xử lý ngay trên thiết bị này. Không tệp nào, cũng như không số giấy tờ, số tài khoản ngân hàng, số điện thoại, địa chỉ email hay vị trí GPS nào trong đó, được tải lên bất kỳ máy chủ nào.',
        },
        {
          lead: 'Bộ nhớ tạm thời:',
          body: 'Lọc văn bản AI chỉ giữ bảng ánh xạ từ mã thay thế về giá trị bị ẩn trong bộ nhớ làm việc khi màn hình đang mở, và xóa nó khi bạn nhấn Đặt lại hoặc rời màn hình.',
        },
        {
          lead: 'Tách biệt mạng:',
          body: 'Các công cụ chính chạy ngoại tuyến. OCR trên máy chỉ tải mô hình ngôn ngữ một lần ở lần quét đầu tiên và lưu lại trên thiết bị của bạn.',
        },
        {
          lead: 'Bộ đếm ẩn danh tùy chọn:',
          body: 'Bộ đếm sử dụng trên máy có thể bật hoặc tắt trong Cài đặt bất cứ lúc nào. Chúng không bao giờ ghi lại nội dung tệp hay dữ liệu cá nhân.',
        },
      ],
    },
  },
  terms: {
    en: {
      title: 'Hushvale Terms of Service',
      paragraphs: [
        {
          lead: 'Scope of use:',
          body: 'Hushvale helps you redact and sanitize personal data before sharing. You are responsible for reviewing every exported file before you post or send it.',
        },
        {
          lead: 'Automated detection:',
          body: 'Local OCR and pattern-based text sanitizing cannot guarantee complete detection. Review the results and add manual redactions where needed.',
        },
      ],
    },
    vi: {
      title: 'Điều khoản sử dụng Hushvale',
      paragraphs: [
        {
          lead: 'Phạm vi sử dụng:',
          body: 'Hushvale giúp bạn che và lọc dữ liệu cá nhân trước khi chia sẻ. Bạn chịu trách nhiệm kiểm tra mọi tệp xuất ra trước khi đăng hoặc gửi đi.',
        },
        {
          lead: 'Phát hiện tự động:',
          body: 'OCR trên máy và tính năng lọc văn bản theo mẫu không thể bảo đảm phát hiện đầy đủ. Hãy kiểm tra kết quả và tự che thêm khi cần.',
        },
      ],
    },
  },
};
