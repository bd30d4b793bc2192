/*
 * Drives the pickers in a real DOM, playing the user's part. A test calls a picker without
 * awaiting it, finds the hidden input that the call has already appended, checks its attributes
 * and then dispatches "change" or "cancel". Awaiting straight away would hang, since the promise
 * settles only once the input is answered or abandoned.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { pickImage, pickImages, pickPdf, takePhoto } from './filePicker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no picker open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // A file input's list can't be built by hand; a DataTransfer supplies a real FileList to assign.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // A test that fails midway can leave its input behind, and openInput in the next test would find
  // that one first.
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

describe('file pickers', () => {
  test('the camera picker asks for the rear camera; the photo picker does not', async () => {
    const photo = new File(['x'], 'shot.jpg', { type: 'image/jpeg' });
    const taking = takePhoto();
    expect([openInput().accept, openInput().getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose(openInput(), [photo]);
    expect(await taking).toBe(photo);
    // the input is gone once it has answered
    expect(document.querySelector('input[type=file]')).toBeNull();

    const picking = pickImage();
    expect([openInput().hasAttribute('capture'), openInput().multiple]).toEqual([false, false]);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  test('several images and a PDF', async () => {
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.png')];
    const many = pickImages();
    expect(openInput().multiple).toBe(true);
    choose(openInput(), files);
    expect(await many).toEqual(files);

    const pdf = pickPdf();
    expect(openInput().accept).toContain('application/pdf');
    // "change" with an empty list also means nothing picked: the first element is undefined, which
    // becomes null.
    choose(openInput(), []);
    expect(await pdf).toBeNull();
  });

  test('a picker that never answered counts as cancelled when the next one opens', async () => {
    const first = pickImage();
    // Opening this one settles the first with an empty list and removes its input, hence the
    // single input below.
    const second = pickImage();
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });
});
