/** Clock and randomness, behind one seam so engines stay testable. */
export const clock = {
  now: (): number => Date.now(),
  random: (): number => Math.random(),
};
