import type { TextKey, Translate } from '../i18n';
import { ImageLoadError, imageLoadFailure } from '../image/decode';

/** The texts that name a photo's size and this device's pixel budget. */
export type OverBudgetKey = 'photo.overBudget' | 'meta.overBudget';

/** What could not be done, said on screen until the next attempt: a text, and the file it is about. */
export interface Failure {
  key: TextKey;
  subject?: string;
  /** The values of the text's named places: numbers are worded by `t`, strings shown as given. */
  values?: Readonly<Record<string, string | number>>;
}

/** Megapixels as the over-budget texts show them: one decimal at most. */
const megapixels = (pixels: number) => Math.round(pixels / 1e5) / 10;

/**
 * Why a picked photo did not open, named by its file: too large, over this device's pixel budget
 * (with the sizes; `overBudget` is the tool's own text for it), or not a photo we can read.
 */
export function photoOpenFailure(
  error: unknown,
  fileName: string,
  undecodable: TextKey = 'common.openFailed',
  overBudget: OverBudgetKey = 'photo.overBudget',
): Failure {
  const reason = imageLoadFailure(error);
  if (reason === 'over-budget' && error instanceof ImageLoadError && error.size && error.budget) {
    const { width, height } = error.size;
    return {
      key: overBudget,
      subject: fileName,
      values: { width, height, megapixels: megapixels(width * height), budget: megapixels(error.budget) },
    };
  }
  // a photo over the budget whose sizes are not known is still too large, never "not a photo"
  return { key: reason === 'undecodable' ? undecodable : 'common.tooLarge', subject: fileName };
}

/** The failure's text in the screen's language, with the numbers it names. */
export function failureMessage(t: Translate, failure: Failure | null): string | null {
  if (!failure) return null;
  // a failure's key is only known at run time, so its values are checked where the failure is made
  const wordedBy = t as (key: TextKey, values?: Failure['values']) => string;
  return wordedBy(failure.key, failure.values);
}
