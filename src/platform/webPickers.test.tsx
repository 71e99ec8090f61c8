/*
 * Runs the web file chooser, image picker and link launcher against the test DOM. A pick stays
 * pending until answerInput finds the attached file input and fires the event a user's choice or
 * cancel would cause, so each test starts the pick first, answers it, and only then awaits the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UnacceptedFileError } from './files';
import { WebUrlLauncher } from './urlLauncher';
import { WebFileChooser } from './webFileChooser';
import { WebImagePicker } from './webImagePicker';

/** Waits for the picker's input to be attached, then answers it as the user would. */
async function answerInput(answer: File | 'cancel'): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  if (answer === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // The files property has only a getter on the prototype and takes no plain array, so an own
    // property shadows it for the change handler to read.
    Object.defineProperty(input, 'files', { value: [answer], configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  // The handler has already removed the input from the page, but its attributes can still be read.
  return input;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web pickers', () => {
  it('the chooser accepts exactly the listed types and refuses a file outside them', async () => {
    const chooser = new WebFileChooser(document);
    const groups = [{ label: 'Documentos', extensions: ['pdf', 'csv'] }];

    const picked = chooser.chooseFile(groups);
    const input = await answerInput(new File(['%PDF'], 'remito.pdf', { type: 'application/pdf' }));
    expect(input.accept).toBe('.pdf,.csv');
    expect(input.hasAttribute('capture')).toBe(false);
    await expect(picked).resolves.toMatchObject({ name: 'remito.pdf' });
    // The input must be gone before the next pick, or answerInput would find the old one, whose
    // pick is already settled.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const refused = chooser.chooseFile(groups);
    await answerInput(new File(['x'], 'foto.png', { type: 'image/png' }));
    await expect(refused).rejects.toBeInstanceOf(UnacceptedFileError);

    const cancelled = chooser.chooseFile(groups);
    await answerInput('cancel');
    await expect(cancelled).resolves.toBeNull();
  });

  // For the gallery, capture is undefined and the attribute is never set, so getAttribute answers
  // null.
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('the %s opens an image input with capture %s', async (source, capture) => {
    const picker = new WebImagePicker(document);
    const picked = picker.pickImage(source, {
      preferRearCamera: true,
      maxWidth: 2000,
      quality: 0.8,
      requestFullMetadata: true,
    });
    // Cancelling ends the pick before scaleImage, so no image decoding or canvas is needed here.
    const input = await answerInput('cancel');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    await expect(picked).resolves.toBeNull();
  });

  it('the launcher opens only http(s) links, in a new context without opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebUrlLauncher(window);
    // This text parses as a URL and is refused for its protocol; the next one fails to parse at
    // all. Both answer false without calling open.
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
    await expect(launcher.launch('not a url')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(launcher.launch('https://maps.test/dir/?api=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.test/dir/?api=1', '_blank', 'noopener,noreferrer');
  });
});
