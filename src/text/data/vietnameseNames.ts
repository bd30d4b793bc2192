// Vietnamese family names and the syllables of given and middle names, written for this project from
// general knowledge of Vietnamese naming (no outside list was copied). Matched without diacritics and
// in any case, so "Nguyễn", "Nguyen" and "NGUYỄN" are one name. See src/text/data/README.md.

/** The family names that cover almost every Vietnamese person, most frequent first. */
export const vietnameseFamilyNames =
  'Nguyễn Trần Lê Phạm Hoàng Huỳnh Phan Vũ Võ Đặng Bùi Đỗ Hồ Ngô Dương Lý Đào Đoàn Vương Trịnh ' +
  'Trương Đinh Lâm Phùng Mai Tô Hà Tạ Châu Lưu Lương Quách Cao Thái Kiều Từ Tăng Triệu Thân Chu Văn ' +
  'Hứa Khổng Lục Mạc Nghiêm Tôn Âu Giang Diệp Lại Ông Ninh Bạch Doãn Khúc Hầu La';

/** Syllables of given and middle names. */
export const vietnameseNameSyllables =
  'An Anh Ân Bách Bảo Bắc Bích Bình Cẩm Cảnh Chánh Châu Chi Chí Chiến Chinh Công Cúc Cường Danh Dân ' +
  'Diễm Diệp Diệu Dinh Doanh Du Dung Dũng Duy Duyên Dương Đan Đào Đạt Điệp Đình Đoan Đông Đức Gấm Gia ' +
  'Giang Giao Hà Hạ Hải Hân Hạnh Hào Hảo Hậu Hằng Hiền Hiển Hiệp Hiếu Hinh Hòa Hoa Hoài Hoan Hoàn ' +
  'Hoàng Hồng Hợp Huấn Huệ Hùng Hưng Hương Hường Hữu Huy Huyền Khải Khang Khanh Khánh Khoa Khôi Khuê ' +
  'Kiên Kiệt Kiều Kim Kỳ Lam Lan Lâm Lệ Liên Liễu Linh Loan Lộc Lợi Long Luân Lực Ly Lý Mai Mạnh Minh ' +
  'My Mỹ Nam Nga Ngà Ngân Nghĩa Ngọc Nguyên Nguyệt Nhàn Nhân Nhật Nhi Nhiên Nhung Như Oanh Phát Phi ' +
  'Phong Phú Phúc Phụng Phước Phương Phượng Quân Quang Quế Quốc Quý Quyên Quyết Quỳnh Sang Sáng Sơn ' +
  'Sương Tài Tâm Tân Thạch Thái Thắm Thắng Thanh Thành Thảo Thi Thị Thiện Thịnh Thoa Thông Thu Thuận ' +
  'Thúy Thủy Thùy Thư Thương Tiên Tiến Tín Toàn Trà Trâm Trang Trí Triết Trinh Trọng Trúc Trung Trường ' +
  'Tú Tuấn Tùng Tuyền Tuyết Tường Uyên Văn Vân Vi Việt Vinh Vĩnh Vũ Vy Xuân Yên Yến Hạo Hiên Khuyên ' +
  'Lài Lành Liêm Lụa Mẫn Mơ Nhạn Nhu Nương Phấn Quyền Sa Sĩ Sinh Tấn Thạnh Thế Thiên Thơ Thục Tịnh ' +
  'Tố Trân Trực Tứ Tươi Uy Vàng Vượng Xoan Ý Đăng Đại Điền Hiếu Hồ Huân Khiêm Lễ Lĩnh Lượng Mẫu Mộng ' +
  'Nhã Nhạc Phi Quảng Tạo Thân Thiêm Thuần Tiệp Trác Trị Tuệ Tùy Vỹ Hy Ánh Ái Cát Đằng Hòe Kha Khải';

/**
 * Names that read as a person's but are places, streets or things in everyday text: they stay.
 * Written without diacritics, lower case, as the lookup normalises them.
 */
export const vietnamesePlaceNames =
  'ho chi minh|phan thiet|phan rang|ho tay|ho guom|bui vien|ly son|do son|ha long|ha noi|ha giang|' +
  'ha nam|ha tinh|ha tien|ha dong|ho tram|lam dong|lam ha|tran phu|le loi|nguyen hue|dong khoi|' +
  'phu quoc|mai chau|cao bang|hoang sa|truong sa|tay ninh|thai binh|thai nguyen|dong nai|dong thap|' +
  'quang ninh|quang nam|quang ngai|quang binh|quang tri|lang son|vinh long|vinh phuc|kien giang|' +
  'an giang|ninh binh|ninh thuan|tien giang|hau giang|ba ria|ba den|chau doc|cam ranh|hoi an|da lat|' +
  'da nang|nha trang|vung tau|can tho|long an|ben tre|tra vinh|soc trang|bac lieu|ca mau|' +
  'binh duong|binh phuoc|binh dinh|binh thuan|phu yen|khanh hoa|gia lai|kon tum|dak lak|dak nong|' +
  'lao cai|yen bai|dien bien|lai chau|son la|hoa binh|tuyen quang|bac giang|bac ninh|bac kan|' +
  'hai duong|hai phong|hung yen|nam dinh|thanh hoa|nghe an|anh quoc|ha lan|tan binh|tan phu|' +
  'go vap|binh thanh|thu duc|phu nhuan|hoang mai|long bien|cau giay|dong da|hoan kiem|tay ho|' +
  'ba dinh|thanh xuan|hai ba trung|nam tu liem|bac tu liem|le van sy|vo van tan|dien bien phu';
