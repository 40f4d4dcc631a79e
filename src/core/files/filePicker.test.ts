/*
 * Drives the file input picker without a real chooser: a spy on `click` hands the picker's hidden
 * input to the test, which answers with a change or cancel event. Each test restores the spy after
 * its pick.
 */
import { InputFilePicker } from './filePicker';

/** Catches the input the picker creates and answers it as the chooser would. */
function chooser(answer: (input: HTMLInputElement) => void) {
  // Needs a regular function, since `this` is the clicked input and the picker never attaches it
  // to the document.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    answer(this);
  });
  return () => click.mockRestore();
}

const choose = (input: HTMLInputElement, files: File[]) => {
  // The own property shadows the prototype's `files` accessor, and must be set before the event
  // because the picker's change handler reads it at once.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
};

describe('InputFilePicker', () => {
  it('reads the chosen file’s bytes and asks for the given types', async () => {
    let accept = '';
    const restore = chooser((input) => {
      accept = input.accept;
      choose(input, [new File([new Uint8Array([1, 2, 3])], 'banner.png', { type: 'image/png' })]);
    });
    const picked = await new InputFilePicker(document).pickOne({ accept: 'image/*' });
    restore();
    expect(accept).toBe('image/*');
    expect(picked?.name).toBe('banner.png');
    expect([...(picked?.bytes ?? [])]).toEqual([1, 2, 3]);
  });

  // Each case reaches null differently: cancel passes null itself, the empty file fails the `size
  // > 0` check, and the empty list has no first entry.
  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['an empty file', (input: HTMLInputElement) => choose(input, [new File([], 'empty.png')])],
    ['no file at all', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null for %s', async (_, answer) => {
    const restore = chooser(answer);
    expect(await new InputFilePicker(document).pickOne({ accept: 'image/*' })).toBeNull();
    restore();
  });
});

describe('InputFilePicker.pickFile', () => {
  it('hands back the chosen file itself, unread, and null for an empty one', async () => {
    const file = new File([new Uint8Array([7, 8])], 'photo.jpg', { type: 'image/jpeg' });
    let restore = chooser((input) => choose(input, [file]));
    const picked = await new InputFilePicker(document).pickFile({ accept: 'image/*' });
    restore();
    expect(picked).toEqual({ name: 'photo.jpg', file });
    restore = chooser((input) => choose(input, [new File([], 'empty.json')]));
    expect(await new InputFilePicker(document).pickFile({ accept: '.json' })).toBeNull();
    restore();
  });
});
