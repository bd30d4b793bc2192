/** The system clipboard, text only. Both calls reject when there is no access (permission, focus, insecure page). */

export interface TextClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

let override: TextClipboard | null | undefined;

/** Tests swap the clipboard (a fake, or null for "no clipboard at all"). */
export function setClipboardForTests(clipboard: TextClipboard | null | undefined): void {
  override = clipboard;
}

function currentClipboard(): TextClipboard {
  if (override !== undefined) {
    if (override === null) throw new Error('clipboard unavailable');
    return override;
  }
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error('clipboard unavailable');
  return clipboard;
}

export async function readClipboardText(): Promise<string> {
  return currentClipboard().readText();
}

export async function writeClipboardText(text: string): Promise<void> {
  await currentClipboard().writeText(text);
}
