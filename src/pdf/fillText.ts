/**
 * Fills `{name}` in a text of the key tables with its value, in one pass (a value that holds braces is
 * written as it is); a name without a value stays visible.
 */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
