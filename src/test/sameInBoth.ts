/**
 * English texts that the Vietnamese table holds unchanged, each with its reason. The key-table test
 * keeps this list equal to what the tables hold; the Vietnamese screen walk lets these through.
 */
export const sameInBoth: Readonly<Record<string, string>> = {
  Hushvale: 'the product name',
  EMAIL: 'Vietnamese writes the word as it is',
  '{size} KB': 'a number and the unit symbol',
  '{size} MB': 'a number and the unit symbol',
  '{size} GB': 'a number and the unit symbol',
  ISO: 'the name of the sensitivity scale, written so in Vietnamese',
  '{mode} {number}': 'named values only, nothing to translate',
  OCR: 'the abbreviation Vietnamese uses too',
  '{dpi} dpi': 'a number and the unit symbol',
};
