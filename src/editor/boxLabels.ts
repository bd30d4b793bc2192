import type { RedactionBox } from '../core/types';
import type { TextKey, Translate } from '../i18n';

/**
 * The words shown for the label codes that suggested boxes carry. The codes stay as they are on
 * the boxes (the privacy score reads them letter for letter); only what the screen shows is looked up.
 * A box without a label is shown as "SENSITIVE".
 */
export const boxLabelKeys = {
  EMAIL: 'ocr.label.email',
  'SSN / ID': 'ocr.label.ssnId',
  PHONE: 'ocr.label.phone',
  'ID / CCCD': 'ocr.label.idCccd',
  'CARD / ACCT': 'ocr.label.cardAcct',
  DOB: 'ocr.label.dob',
  PASSPORT: 'ocr.label.passport',
  ADDRESS: 'ocr.label.address',
  NAME: 'ocr.label.name',
  SENSITIVE: 'ocr.label.sensitive',
  FACE: 'detect.label.face',
  'QR LINK': 'detect.label.qrLink',
  'QR WIFI': 'detect.label.qrWifi',
  'QR CODE': 'detect.label.qrCode',
  'BOARDING PASS': 'detect.label.boardingPass',
  'BOARDING PASS CODE': 'detect.label.boardingPassCode',
  '2D CODE': 'detect.label.code2d',
  BARCODE: 'detect.label.barcode',
} as const satisfies Record<string, TextKey>;

/** A box label in the current language; a code the table does not know is shown as it is. */
export function boxLabelText(t: Translate, label: string | undefined): string {
  const code = label ? label : 'SENSITIVE';
  return Object.hasOwn(boxLabelKeys, code) ? t(boxLabelKeys[code as keyof typeof boxLabelKeys]) : code;
}

/** The accessible name of a box on the canvas: its label when it has one, its style and its number. */
export function boxName(t: Translate, box: Pick<RedactionBox, 'label' | 'mode'>, number: number): string {
  const mode = t(`image.mode.${box.mode}`);
  return box.label
    ? t('image.boxNameLabelled', { label: boxLabelText(t, box.label), mode, number })
    : t('image.boxName', { mode, number });
}
