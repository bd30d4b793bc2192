import { useEffect, useRef } from 'react';
import type { ToolId } from '../core/ids';
import { listenForDroppedFiles, listenForPaste } from '../platform/fileDrop';
import { matchesAccept } from '../platform/filePicker';
import { takeDelivery } from './fileInbox';

export interface FileDropOptions {
  /** The screen's tool: files handed to it from Home or a share are taken when it opens. */
  tool: ToolId;
  /** The screen's picker's list: other files go to `onWrongType`. */
  accept: string;
  /** Several files at once (Batch Shield); else only the first counts. */
  multiple?: boolean;
  /** Files as the picker would give them. */
  onFiles: (files: File[]) => void;
  /** A file the picker would not offer; without this, the screen's opener gets it and says why. */
  onWrongType?: (file: File) => void;
  /** Pasted text (the text tools); without this, text is left alone. */
  onText?: (text: string) => void;
  /** Off while the screen cannot take a file (an export running). */
  enabled?: boolean;
}

/**
 * Drop and paste for a screen that takes files: a file dragged onto the window or pasted (a
 * screenshot) is opened as the screen's picker would open it, and a file handed over from Home or
 * a share is opened when the screen appears.
 */
export function useFileDrop(options: FileDropOptions): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const take = (files: readonly File[]): boolean => {
      const { accept, multiple, onFiles, onWrongType, enabled } = latest.current;
      if (enabled === false || files.length === 0) return false;
      const chosen = multiple ? [...files] : files.slice(0, 1);
      const fitting = chosen.filter((file) => matchesAccept(accept, file));
      const wrong = chosen.find((file) => !matchesAccept(accept, file));
      if (wrong && fitting.length === 0) {
        if (onWrongType) onWrongType(wrong);
        else onFiles([wrong]);
        return true;
      }
      onFiles(fitting);
      return true;
    };
    const delivered = takeDelivery(latest.current.tool);
    if (delivered) {
      if (delivered.files.length > 0) take(delivered.files);
      else if (delivered.text) latest.current.onText?.(delivered.text);
    }
    const stopDrop = listenForDroppedFiles((files) => void take(files));
    const stopPaste = listenForPaste(({ files, text }) => {
      if (files.length > 0) return take(files);
      const { onText, enabled } = latest.current;
      if (!onText || enabled === false) return false;
      onText(text);
      return true;
    });
    return () => {
      stopDrop();
      stopPaste();
    };
  }, []);
}
