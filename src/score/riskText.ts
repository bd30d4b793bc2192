import { boxLabelText } from '../editor/boxLabels';
import type { LanguageCode, Translate } from '../i18n';
import { recordedDateLabel } from '../metadata/display';
import type { PrivacyRisk } from './privacyScore';

/** The title of a risk in the current language. */
export function riskTitle(t: Translate, risk: PrivacyRisk): string {
  const count = risk.count ?? 0;
  switch (risk.category) {
    case 'GPS':
      return t('score.risk.gps');
    case 'DEVICE_EXIF':
      return risk.id === 'exif-other' ? t('score.risk.exifOther') : t('score.risk.device');
    case 'TIMESTAMP':
      return t('score.risk.timestamp');
    case 'OCR_ID':
      return t('score.risk.id', { count });
    case 'OCR_BANK':
      return t('score.risk.bank', { count });
    case 'OCR_PHONE':
      return t('score.risk.phone', { count });
    case 'OCR_EMAIL':
      return t('score.risk.email', { count });
    case 'OCR_OTHER':
      return t('score.risk.other', { label: boxLabelText(t, risk.label) });
    case 'FACES':
      return t('detect.risk.faces', { count });
    case 'CODES':
      return t('detect.risk.codes', { count });
    case 'MRZ':
      return t('detect.risk.mrz');
  }
}

/**
 * The line under the title: the evidence read from the photo, else what the count says. A capture
 * time reads as the Metadata Cleaner writes it: in the app's language, on the clock it was recorded
 * with, never moved to the device's zone.
 */
export function riskDetail(t: Translate, risk: PrivacyRisk, lang?: LanguageCode): string {
  if (risk.date && lang) return recordedDateLabel(risk.date, lang);
  if (risk.detail !== undefined) return risk.detail;
  const count = risk.count ?? 0;
  switch (risk.category) {
    case 'GPS':
      return t('score.gpsEmbedded');
    case 'DEVICE_EXIF':
    case 'TIMESTAMP':
      return t('score.metadataTags', { count });
    case 'OCR_OTHER':
      return t('score.regionsOther', { count });
    case 'FACES':
      return t('detect.risk.facesDetail', { count });
    case 'CODES':
      return t('detect.risk.codesDetail', { count });
    case 'MRZ':
      return t('detect.risk.mrzDetail');
    default:
      return t('score.regions', { count });
  }
}
