/*
 * Supplies the landing page's wording as plain data, one complete set per language. A raw
 * parameter is first narrowed to a supported language, and that language then picks one of two
 * builder functions, each of which returns a fresh object with the web app's address written into
 * it. Both builders answer to the same interface, so a field added for one language doesn't
 * compile until the other has it too. Tool ids and guide slugs are typed keys shared by both sets,
 * which keeps pictures, texts and guide addresses matched across languages. The notice for a
 * framed page stands apart from these sets, since it needs no language choice.
 */
import type { GuideSlug } from './pages';

// The landing page is written in both languages here, apart from the app's key table: the public
// page carries none of the app's code.

export type SiteLanguage = 'en' | 'vi';

/**
 * Matches exactly and falls back to English: "vi" gives Vietnamese, while null, an empty string,
 * "VI" and "vi-VN" all give English. Callers can therefore pass an unchecked value and never have
 * to handle an error.
 */
export function siteLanguage(param: string | null): SiteLanguage {
  return param === 'vi' ? 'vi' : 'en';
}

/**
 * These ids key both the picture table and each language's tool texts. Adding one here stops the
 * build until it has a picture and a title and text in English and Vietnamese.
 */
export type ToolCardId = 'image' | 'ai' | 'pdf' | 'ocr' | 'meta' | 'batch';

/**
 * Kept outside the language sets because a card's picture is the same in both languages.
 */
export const toolCardPictures: Record<ToolCardId, string> = {
  image: '/art/card-image.webp',
  ai: '/art/card-ai.webp',
  pdf: '/art/card-pdf.webp',
  ocr: '/art/card-ocr.webp',
  meta: '/art/card-meta.webp',
  batch: '/art/card-batch.webp',
};

/**
 * Which half reads first depends on the use. For the App Store button the text leads into the
 * title, "Download on the" then "App Store"; in the FAQ the title is the question and the text its
 * answer.
 */
interface Pair {
  title: string;
  text: string;
}

/**
 * The compiler checks that both languages fill every field, but not that their open-ended lists
 * agree. Bullets, figures, pledge, guides and FAQ entries can differ in number or order between
 * the languages without an error, so edit both sets together.
 */
export interface LandingTexts {
  tagline: string;
  /**
   * Names the language to switch to, written in that language: the English set says "Tiếng Việt"
   * and the Vietnamese set says "English".
   */
  switchLanguage: string;
  launch: string;
  heroAlt: string;
  badge: string;
  /**
   * Exactly two parts, which the type enforces; the footer line repeats both of them as running
   * text, so a new slogan has to be changed there as well.
   */
  headline: [string, string];
  /**
   * Lists all six tools by their card titles in prose. Nothing ties the two together, so renaming
   * a tool means editing this sentence too.
   */
  heroSentence: string;
  webButton: Pair;
  appStoreButton: Pair;
  androidButton: Pair;
  /**
   * Each entry is a value followed by its label, such as "0–100" and "Privacy Score". Values are
   * strings because some are ranges or percentages.
   */
  figures: [string, string][];
  downloadBadge: string;
  downloadHeading: string;
  /**
   * The title is the address passed in by the caller, not a translated text. This card ends in a
   * link label, where the two app cards carry a status line instead.
   */
  webCard: { tag: string; title: string; bullets: string[]; link: string };
  iosCard: { tag: string; title: string; bullets: string[]; status: string };
  androidCard: { tag: string; title: string; bullets: string[]; status: string };
  toolsHeading: string;
  toolsLink: string;
  /**
   * A record rather than a list, so a missing tool is a compile error.
   */
  tools: Record<ToolCardId, Pair>;
  pledgeHeading: string;
  pledge: string[];
  guidesHeading: string;
  /**
   * Pairs a slug with its link text. The slug is the same in both languages and guidePathIn adds
   * the language: "how-to-redact-pdf-safely" becomes "/guides/how-to-redact-pdf-safely/" or
   * "/vi/guides/how-to-redact-pdf-safely/". A misspelt slug fails to compile, but one left out
   * does not: six of the eight guides are listed here.
   */
  guides: [GuideSlug, string][];
  faqHeading: string;
  faq: Pair[];
  footerLine: string;
  /**
   * Labels only; the addresses of the legal pages are kept in legalPaths.
   */
  footer: { web: string; android: string; privacy: string; terms: string; support: string };
}

/** Texts of the landing page; `webAddress` is the web app's full address, shown in the page. */
export function landingTexts(lang: SiteLanguage, webAddress: string): LandingTexts {
  // Anything other than "vi" gets English, so a third language added to SiteLanguage would compile
  // and still show English until it has a branch here. Both builders are constants declared
  // further down, so this may be called only once the module has finished loading.
  return lang === 'vi' ? vi(webAddress) : en(webAddress);
}

/**
 * A function rather than a constant because the address appears twice, as the web card's title and
 * inside the last FAQ answer. It is inserted exactly as given, so it should already be in the form
 * readers are meant to see.
 */
const en = (webAddress: string): LandingTexts => ({
  tagline: 'Privacy Toolkit',
  switchLanguage: 'Tiếng Việt',
  launch: 'Launch Web App',
  heroAlt: 'Hushvale Privacy Toolkit',
  badge: '100% ON-DEVICE PRIVACY • ZERO CLOUD UPLOADS',
  headline: ['Hide it. Share it.', 'Stay safe.'],
  heroSentence:
    'Image Shield, AI Privacy Copy, PDF Shield, Smart Redact OCR, Metadata Cleaner and Batch Shield hide ID numbers, phone numbers, bank details and hidden GPS in your photos, PDFs and text, right on your device.',
  webButton: { title: 'Web App', text: 'Instant • PWA' },
  appStoreButton: { title: 'App Store', text: 'Download on the' },
  androidButton: { title: 'Android APK', text: 'APK • Coming soon' },
  figures: [
    ['100%', 'On-Device Core'],
    ['0', 'Server Uploads'],
    ['0–100', 'Privacy Score'],
    ['3', 'Web · iOS · APK'],
  ],
  downloadBadge: 'AVAILABLE EVERYWHERE',
  downloadHeading: 'Choose Your Platform',
  webCard: {
    tag: 'Instant Live',
    title: webAddress,
    bullets: [
      'Runs in any modern browser, nothing to install',
      'Add it to your home screen and use it offline',
      'Every file is processed on your device',
    ],
    link: 'Launch Web App (/web)',
  },
  iosCard: {
    tag: 'iOS 15+',
    title: 'iPhone & iPad Native App',
    bullets: ['Save to Photos and Files', 'Share through the system share sheet', 'The same on-device tools'],
    status: 'App Store • Releasing Soon',
  },
  androidCard: {
    tag: 'v1.0.0',
    title: 'Official Direct .apk Package',
    bullets: [
      'Installs without a store account',
      'Native saving and the system share sheet',
      'The same on-device tools',
    ],
    status: 'Android APK • Coming Soon',
  },
  toolsHeading: 'All-in-One On-Device Privacy Toolkit',
  toolsLink: 'Open all tools',
  tools: {
    image: { title: 'Image Shield', text: 'Blackout, blur, pixelate, crop & watermark' },
    ai: { title: 'AI Privacy Copy', text: 'Mask SSN, phone & email before ChatGPT' },
    pdf: { title: 'PDF Shield', text: 'Permanent rasterized PDF redaction' },
    ocr: { title: 'Smart Redact OCR', text: 'Auto-detect sensitive info on-device' },
    meta: { title: 'Metadata Cleaner', text: 'Strip GPS location & verify 0 EXIF left' },
    batch: { title: 'Batch Shield', text: 'Protect & watermark up to 30 photos' },
  },
  pledgeHeading: 'Hushvale Privacy Promise',
  pledge: [
    'Zero cloud uploads of photos, PDFs, or text.',
    'No account, email, or login required.',
    'Permanent pixel burn-in & verified EXIF stripping.',
  ],
  guidesHeading: 'Practical Privacy Guides',
  guides: [
    ['how-to-remove-gps-from-iphone-photo', 'How to remove hidden GPS & EXIF data from iPhone photos'],
    ['how-to-redact-pdf-safely', 'How to redact PDF documents permanently (rasterized)'],
    ['how-to-hide-ssn-before-chatgpt', 'How to hide SSN, emails & phones before pasting into ChatGPT'],
    ['how-to-blur-id-card-photo', 'How to blur & watermark ID / driver’s license photos safely'],
    ['photo-privacy-score-checker', 'Free Photo Privacy Score Checker (0–100) before posting'],
    ['how-to-hide-phone-number-in-screenshot', 'How to hide phone numbers in screenshots in 5 seconds'],
  ],
  faqHeading: 'FAQ',
  faq: [
    {
      title: 'Are my photos or documents uploaded anywhere?',
      text: 'No. Every tool processes your files in your browser or phone, and none of them is sent to a server. There is no account and no login.',
    },
    {
      title: 'Can someone uncover the areas I redacted?',
      text: 'No. Boxes are burned into the pixels of the exported picture, and PDF Shield turns every page into an image, so nothing under a box is left in the file.',
    },
    {
      title: 'Which platforms are supported?',
      text: `The web app runs in any modern browser at ${webAddress} and installs from there. The iPhone and iPad app and the Android package are coming soon.`,
    },
  ],
  footerLine: 'Hushvale – Privacy Toolkit • Hide it. Share it. Stay safe.',
  footer: {
    web: 'Web App (/web)',
    android: 'Android APK',
    privacy: 'Privacy Policy',
    terms: 'Terms',
    support: 'Support',
  },
});

/**
 * Adapted for its readers rather than translated word for word: where the English set speaks of
 * SSN, this one speaks of CCCD, although the guide's slug keeps "ssn". Slugs and tool ids must
 * stay untranslated, as they are keys.
 */
const vi = (webAddress: string): LandingTexts => ({
  tagline: 'Bộ công cụ bảo mật',
  switchLanguage: 'English',
  launch: 'Mở Web App',
  heroAlt: 'Bộ công cụ bảo mật Hushvale',
  badge: '100% XỬ LÝ TRÊN THIẾT BỊ • KHÔNG TẢI LÊN ĐÁM MÂY',
  headline: ['Che đi. Chia sẻ.', 'Luôn an toàn.'],
  heroSentence:
    'Che ảnh, Lọc văn bản AI, Bảo vệ PDF, Che thông minh OCR, Xóa dữ liệu ẩn và Xử lý hàng loạt giúp che số giấy tờ, số điện thoại, thông tin ngân hàng và vị trí GPS ẩn trong ảnh, PDF và văn bản, ngay trên thiết bị của bạn.',
  webButton: { title: 'Web App', text: 'Dùng ngay • PWA' },
  appStoreButton: { title: 'App Store', text: 'Tải về trên' },
  androidButton: { title: 'Android APK', text: 'APK • Sắp ra mắt' },
  figures: [
    ['100%', 'Xử lý trên thiết bị'],
    ['0', 'Tải lên máy chủ'],
    ['0–100', 'Điểm riêng tư'],
    ['3', 'Web · iOS · APK'],
  ],
  downloadBadge: 'CÓ MẶT MỌI NƠI',
  downloadHeading: 'Chọn nền tảng của bạn',
  webCard: {
    tag: 'Dùng ngay',
    title: webAddress,
    bullets: [
      'Chạy trên mọi trình duyệt hiện đại, không cần cài đặt',
      'Thêm vào màn hình chính và dùng cả khi ngoại tuyến',
      'Mọi tệp đều được xử lý trên thiết bị của bạn',
    ],
    link: 'Mở Web App (/web)',
  },
  iosCard: {
    tag: 'iOS 15+',
    title: 'Ứng dụng gốc cho iPhone & iPad',
    bullets: [
      'Lưu vào Ảnh và Tệp',
      'Chia sẻ qua bảng chia sẻ của hệ thống',
      'Cùng bộ công cụ xử lý trên máy',
    ],
    status: 'App Store • Sắp phát hành',
  },
  androidCard: {
    tag: 'v1.0.0',
    title: 'Gói .apk chính thức',
    bullets: [
      'Cài đặt không cần tài khoản cửa hàng',
      'Lưu tệp và chia sẻ bằng chức năng của hệ thống',
      'Cùng bộ công cụ xử lý trên máy',
    ],
    status: 'Android APK • Sắp ra mắt',
  },
  toolsHeading: 'Bộ công cụ bảo mật tất cả trong một, ngay trên thiết bị',
  toolsLink: 'Mở tất cả công cụ',
  tools: {
    image: { title: 'Che ảnh', text: 'Che đen, làm mờ, làm nhòe điểm ảnh, cắt & đóng dấu' },
    ai: { title: 'Lọc văn bản AI', text: 'Ẩn CCCD, số điện thoại & email trước khi dán vào ChatGPT' },
    pdf: { title: 'Bảo vệ PDF', text: 'Che PDF vĩnh viễn bằng cách chuyển trang thành ảnh' },
    ocr: { title: 'Che thông minh OCR', text: 'Tự nhận diện thông tin nhạy cảm ngay trên máy' },
    meta: { title: 'Xóa dữ liệu ẩn', text: 'Xóa vị trí GPS & xác minh không còn EXIF' },
    batch: { title: 'Xử lý hàng loạt', text: 'Bảo vệ & đóng dấu tối đa 30 ảnh' },
  },
  pledgeHeading: 'Cam kết quyền riêng tư của Hushvale',
  pledge: [
    'Không tải ảnh, PDF hay văn bản lên đám mây.',
    'Không cần tài khoản, email hay đăng nhập.',
    'Vùng che ghi vĩnh viễn vào điểm ảnh & xóa EXIF có xác minh.',
  ],
  guidesHeading: 'Hướng dẫn bảo mật thực tế',
  guides: [
    ['how-to-remove-gps-from-iphone-photo', 'Cách xóa dữ liệu GPS & EXIF ẩn trong ảnh iPhone'],
    ['how-to-redact-pdf-safely', 'Cách che thông tin trong PDF vĩnh viễn (chuyển thành ảnh)'],
    ['how-to-hide-ssn-before-chatgpt', 'Cách ẩn số CCCD, email & số điện thoại trước khi dán vào ChatGPT'],
    ['how-to-blur-id-card-photo', 'Cách làm mờ & đóng dấu ảnh CCCD / bằng lái xe an toàn'],
    ['photo-privacy-score-checker', 'Chấm điểm riêng tư của ảnh (0–100) miễn phí trước khi đăng'],
    ['how-to-hide-phone-number-in-screenshot', 'Cách ẩn số điện thoại trong ảnh chụp màn hình trong 5 giây'],
  ],
  faqHeading: 'Câu hỏi thường gặp',
  faq: [
    {
      title: 'Ảnh hoặc tài liệu của tôi có bị tải lên đâu không?',
      text: 'Không. Mọi công cụ xử lý tệp ngay trong trình duyệt hoặc điện thoại của bạn, không tệp nào được gửi lên máy chủ. Không cần tài khoản hay đăng nhập.',
    },
    {
      title: 'Người khác có thể gỡ lớp che mà tôi đã tạo không?',
      text: 'Không. Các vùng che được ghi thẳng vào điểm ảnh của ảnh xuất ra, và Bảo vệ PDF chuyển từng trang thành ảnh, nên bên dưới vùng che không còn gì trong tệp.',
    },
    {
      title: 'Hushvale dùng được trên những nền tảng nào?',
      text: `Web App chạy trên mọi trình duyệt hiện đại tại ${webAddress} và có thể cài đặt từ đó. Ứng dụng cho iPhone, iPad và gói Android sắp ra mắt.`,
    },
  ],
  footerLine: 'Hushvale – Bộ công cụ bảo mật • Che đi. Chia sẻ. Luôn an toàn.',
  footer: {
    web: 'Web App (/web)',
    android: 'Android APK',
    privacy: 'Chính sách bảo mật',
    terms: 'Điều khoản',
    support: 'Hỗ trợ',
  },
});

/** Shown instead of the page inside another site's frame, in both languages at once. */
export const framedTexts: readonly { lang: SiteLanguage; message: string; open: string }[] = [
  {
    lang: 'en',
    message:
      'Hushvale does not run inside another website. Open it in a tab of its own, so that no other page can see or steer what you do with your files.',
    open: 'Open Hushvale in its own tab',
  },
  {
    lang: 'vi',
    message:
      'Hushvale không chạy bên trong một trang web khác. Hãy mở Hushvale trong một thẻ riêng để không trang nào khác có thể nhìn thấy hay điều khiển những gì bạn làm với tệp của mình.',
    open: 'Mở Hushvale trong thẻ riêng',
  },
];
