import type { TextKey } from '../i18n';
import { imageLoadFailure } from '../image/decode';

/** What could not be done, said on screen until the next attempt: a text, and the file it is about. */
export interface Failure {
  key: TextKey;
  subject?: string;
}

/** Why a picked photo did not open, named by its file: too large, or not a photo we can read. */
export function photoOpenFailure(
  error: unknown,
  fileName: string,
  undecodable: TextKey = 'common.openFailed',
): Failure {
  return {
    key: imageLoadFailure(error) === 'too-large' ? 'common.tooLarge' : undecodable,
    subject: fileName,
  };
}
