import { page } from 'vitest/browser';

/**
 * Browser tests only: presses a screen's picker button and hands the picker these files. A click
 * without a user gesture opens no dialog, so the picker's input stays to be filled.
 */
export async function chooseFiles(buttonName: string, files: File[]): Promise<void> {
  const button = page.getByRole('button', { name: buttonName, exact: true }).first();
  (button.element() as HTMLButtonElement).click();
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no picker open');
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}
