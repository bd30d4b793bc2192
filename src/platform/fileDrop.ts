/** Files dragged onto the window, and files or text pasted into the page. */

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * While listening, files dropped anywhere on the window go to `onFiles` instead of the browser
 * (which would open them in place of the app). Gives the function that stops listening.
 */
export function listenForDroppedFiles(onFiles: (files: File[]) => void): () => void {
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const drop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) onFiles(files);
  };
  window.addEventListener('dragover', over);
  window.addEventListener('drop', drop);
  return () => {
    window.removeEventListener('dragover', over);
    window.removeEventListener('drop', drop);
  };
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

export interface Pasted {
  files: File[];
  text: string;
}

/**
 * Pastes (Ctrl+V, ⌘V) that no text field takes: `onPaste` gets the files (a screenshot) and the
 * plain text of the clipboard, and returns whether it used them. A paste into a text field stays
 * the field's, unless it carries files the field cannot hold.
 */
export function listenForPaste(onPaste: (pasted: Pasted) => boolean): () => void {
  const paste = (event: ClipboardEvent) => {
    const data = event.clipboardData;
    if (!data) return;
    const files = Array.from(data.files ?? []);
    const editable = isEditable(event.target);
    if (editable && files.length === 0) return;
    const text = editable ? '' : data.getData('text/plain');
    if (files.length === 0 && text === '') return;
    if (onPaste({ files, text })) event.preventDefault();
  };
  document.addEventListener('paste', paste);
  return () => document.removeEventListener('paste', paste);
}
