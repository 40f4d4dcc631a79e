import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import { useModalBottomSheet } from '@/shared/widgets/BottomSheet';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { limitedEdit } from './PersonaEditSheet';
import { PersonaSelectorSheet, personaInitial } from './PersonaSelectorSheet';
import { personaBackend } from './testing/personaBackend';

// Keeps debug output from the code under test out of the test report.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * Has every optional field filled in, where ALICE has only a name and a description; together they
 * take a row through both its full and its bare form.
 */
const LIN = { id: '1', name: '林间客', gender: '男', description: '迷路的旅人', preferences: '喜欢雨天', is_default: true, avatar_url: 'http://x/lin.png' };
const ALICE = { id: '2', name: 'alice', description: '爱提问的学生' };

/**
 * `show` only puts the content in place; the returned `sheet` element must be rendered too, or
 * nothing would appear. The props are handed to the selector as they stand when the button is
 * clicked.
 */
function Host(props: { currentPersonaId: string | null; onSelected: (id: string | null) => void }) {
  const { sheet, show } = useModalBottomSheet();
  return (
    <div>
      <button type="button" onClick={() => void show(<PersonaSelectorSheet {...props} />, { label: '面具' })}>
        打开面具
      </button>
      {sheet}
    </div>
  );
}

/**
 * Returns with the sheet open but its rows still on their way, so a test can look at the spinner
 * first or wait with `loaded()`. `snack` and `gets` are functions because both values change
 * during a test and must be read at the moment of the check.
 */
function openSelector(rows: JsonObject[], currentPersonaId: string | null = null) {
  const backend = personaBackend(rows);
  const container = new ProviderContainer({ overrides: [backend.override()] });
  const onSelected = vi.fn();
  // In development StrictMode runs mount effects twice, so a load or save that relies on mounting
  // just once would show up as an extra request.
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <Host currentPersonaId={currentPersonaId} onSelected={onSelected} />
      </ProviderScope>
    </StrictMode>,
  );
  fireEvent.click(screen.getByText('打开面具'));
  const snack = () => container.read(snackBarProvider);
  // Matches the whole logged string, so writes and requests to a single persona's path are not
  // counted.
  return { backend, onSelected, snack, gets: () => backend.requests().filter((r) => r === 'GET /personas').length };
}

const selector = () => screen.getByTestId('persona-selector');
const editSheet = () => screen.getByTestId('persona-edit-sheet');
/**
 * The first button of a row is the one that chooses it, and its label is the persona's name.
 * `queryAll` gives an empty array for an empty list instead of throwing.
 */
const rowNames = () => screen.queryAllByTestId('persona-row').map((row) => within(row).getAllByRole('button')[0]!.getAttribute('aria-label'));
/**
 * Looks for the spinner only inside the selector. If the selector is absent, `selector()` throws
 * and the wait goes on until it times out, so a closed sheet does not pass as a loaded one.
 */
const loaded = () => waitFor(() => expect(within(selector()).queryByRole('progressbar')).toBeNull());
const noneRow = () => screen.queryByRole('button', { name: '不使用面具' });
const field = (label: string) => within(editSheet()).getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event, as a paste would, so the length limit meets the
 * complete new text rather than one key at a time.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const closedEditor = () => waitFor(() => expect(screen.queryByTestId('persona-edit-sheet')).toBeNull());

/**
 * With null it opens a blank editor, otherwise the one of the named persona. The pattern accepts
 * two labels because the empty view offers 创建面具 where a filled list has its own 新建 button; the
 * first match is clicked. Loading must finish first, since these buttons depend on the rows.
 */
async function openEditor(name: string | null) {
  await loaded();
  fireEvent.click(name === null ? within(selector()).getAllByRole('button', { name: /新建|创建面具/ })[0]! : screen.getByRole('button', { name: `编辑${name}` }));
  return editSheet();
}

describe('PersonaSelectorSheet', () => {
  it('loads once after it is built, showing a spinner until the rows come', async () => {
    const sheet = openSelector([LIN, ALICE]);
    expect(within(selector()).getByRole('progressbar')).toBeInTheDocument();
    expect(noneRow()).toBeNull();
    await loaded();
    expect(rowNames()).toEqual(['林间客', 'alice']);
    // One request in spite of StrictMode's second effect run.
    expect(sheet.gets()).toBe(1);
  });

  it('draws a row per persona: picture or initial, gender, the default badge, two lines of description', async () => {
    openSelector([LIN, ALICE, { id: '3', name: '', description: '无名' }]);
    await loaded();
    const [lin, alice, unnamed] = screen.getAllByTestId('persona-row');
    expect(lin!.querySelector('img')).toHaveAttribute('src', 'http://x/lin.png');
    // Text content joins the pieces without separators: name, gender, badge, description. No
    // initial comes first, because the picture takes its place.
    expect(lin).toHaveTextContent('林间客男默认迷路的旅人');
    // Here the initial A stands before the name, and neither a gender nor a badge follows it.
    expect(alice).toHaveTextContent('Aalice爱提问的学生');
    expect(alice!.querySelector('img')).toBeNull();
    expect(unnamed).toHaveTextContent('?无名');
  });

  // The columns are the current id, the `aria-pressed` of the two rows, and that of the 不使用面具 row.
  // Null is a choice in its own right and marks that row; an id matching no row must not fall back
  // to it.
  it.each([
    ['a persona', '1', ['true', 'false'], 'false'],
    ['none', null, ['false', 'false'], 'true'],
    // The persona in use was deleted elsewhere: nothing is marked.
    ['a persona no longer listed', '9', ['false', 'false'], 'false'],
  ])('marks the row in use for %s', async (_, current, rows, none) => {
    openSelector([LIN, ALICE], current);
    await loaded();
    expect(screen.getAllByTestId('persona-row').map((row) => within(row).getAllByRole('button')[0]!.getAttribute('aria-pressed'))).toEqual(rows);
    expect(noneRow()).toHaveAttribute('aria-pressed', none);
  });

  it.each([
    ['a row', () => fireEvent.click(screen.getByText('迷路的旅人')), '1'],
    ['不使用面具', () => fireEvent.click(noneRow()!), null],
  ])('passes the choice of %s on and closes at once', async (_, choose, id) => {
    // Persona 2 is in use, so both cases choose something other than the current value.
    const sheet = openSelector([LIN, ALICE], '2');
    await loaded();
    choose();
    // Checked without waiting: the choice is reported within the click itself, while the sheet's
    // removal may come later and is waited for.
    expect(sheet.onSelected).toHaveBeenCalledTimes(1);
    expect(sheet.onSelected).toHaveBeenCalledWith(id);
    await waitFor(() => expect(screen.queryByTestId('persona-selector')).toBeNull());
  });

  it('shows the empty view without the "不使用面具" row, and creates from there', async () => {
    openSelector([]);
    await loaded();
    expect(selector()).toHaveTextContent('还没有人设面具创建一个面具，让 AI 了解你扮演的角色创建面具');
    expect(noneRow()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '创建面具' }));
    expect(within(editSheet()).getByText('新建面具')).toBeInTheDocument();
    // A persona that has not been created yet offers no delete button.
    expect(within(editSheet()).queryByRole('button', { name: '删除面具' })).toBeNull();
  });
});

describe('PersonaEditSheet', () => {
  // Each case breaks one required field and keeps the other valid, so the refusal can only come
  // from the field named. Spaces and line breaks count as empty.
  it.each([
    ['an empty name', '', '迷路的旅人'],
    ['a name of spaces', '   ', '迷路的旅人'],
    ['a description of spaces', '林间客', ' \n '],
  ])('refuses %s with the required-fields notice and stays open with the input', async (_, name, description) => {
    const sheet = openSelector([]);
    await openEditor(null);
    type('面具名称 *', name);
    type('人设描述 *', description);
    fireEvent.click(within(editSheet()).getByRole('button', { name: '创建' }));
    expect(sheet.snack()).toMatchObject({ text: '面具名称和人设描述为必填项', kind: 'info', durationMs: 4000 });
    expect(sheet.backend.requests().filter((r) => r.startsWith('POST'))).toEqual([]);
    // The input comes back untrimmed: trimming is for the check and the request and does not
    // rewrite the field.
    expect(field('人设描述 *').value).toBe(description);
  });

  it('creates with trimmed texts in the order name, gender, description, preferences, is_default, leaving empty ones out', async () => {
    const sheet = openSelector([]);
    await openEditor(null);
    type('面具名称 *', '  林间客 ');
    type('性别', '   ');
    type('人设描述 *', ' 迷路的旅人\n');
    type('喜好偏好', ' 雨天 ');
    fireEvent.click(within(editSheet()).getByRole('switch', { name: '设为默认面具' }));
    fireEvent.click(within(editSheet()).getByRole('button', { name: '创建' }));
    await closedEditor();
    // The body is compared as a string, so key order counts. The gender of three spaces trims to
    // nothing and its key is missing, while the other texts lose only their outer whitespace.
    expect(sheet.backend.requests().find((r) => r.startsWith('POST'))).toBe('POST /personas {"name":"林间客","description":"迷路的旅人","preferences":"雨天","is_default":true}');
    await loaded();
    expect(rowNames()).toEqual(['林间客']);
  });

  // An emptied optional field goes out as null in an edit, where a create drops the key. The
  // preferences of two spaces are trimmed first and so count as emptied.
  it('edits with every key in order, an emptied gender and preferences sent as null', async () => {
    const sheet = openSelector([LIN]);
    await openEditor('林间客');
    expect(within(editSheet()).getByText('编辑面具')).toBeInTheDocument();
    expect([field('面具名称 *').value, field('性别').value, field('人设描述 *').value, field('喜好偏好').value]).toEqual(['林间客', '男', '迷路的旅人', '喜欢雨天']);
    expect(within(editSheet()).getByRole('switch', { name: '设为默认面具' })).toHaveAttribute('aria-checked', 'true');
    type('性别', '');
    type('喜好偏好', '  ');
    fireEvent.click(within(editSheet()).getByRole('button', { name: '保存' }));
    await closedEditor();
    expect(sheet.backend.requests().find((r) => r.startsWith('PATCH'))).toBe(
      'PATCH /personas/1 {"name":"林间客","description":"迷路的旅人","gender":null,"preferences":null,"is_default":true}',
    );
  });

  it('saves once however often the button is tapped, showing progress meanwhile; the list reloads twice after', async () => {
    const sheet = openSelector([]);
    await openEditor(null);
    type('面具名称 *', '林间客');
    type('人设描述 *', '迷路的旅人');
    // Holds the answer back so that the saving state lasts long enough to be observed; without it
    // the progress check would race the response.
    sheet.backend.hold();
    const button = within(editSheet()).getByRole('button', { name: '创建' });
    // Both clicks fall into one `act`, before React renders again, so the second still meets the
    // handler and button of the first render. A guard that waits for a new render would let two
    // creates through. The third click, after it, tests the rendered saving state.
    act(() => {
      button.click();
      button.click();
    });
    fireEvent.click(button);
    expect(within(button).getByRole('progressbar', { name: '保存中' })).toBeInTheDocument();
    act(() => sheet.backend.release());
    await closedEditor();
    await loaded();
    expect(sheet.backend.requests().filter((r) => r.startsWith('POST'))).toHaveLength(1);
    // The first load, the list's own reload and the selector's.
    expect(sheet.gets()).toBe(3);
  });

  it('keeps the sheet and everything typed after a failed create, and says so in red', async () => {
    const sheet = openSelector([]);
    await openEditor(null);
    type('面具名称 *', '林间客');
    // Five characters a hundred times make 500, well within the limit of 2000, so nothing is cut
    // and the text can be compared whole.
    type('人设描述 *', '迷路的旅人'.repeat(100));
    sheet.backend.refuse('POST /personas');
    fireEvent.click(within(editSheet()).getByRole('button', { name: '创建' }));
    await waitFor(() => expect(sheet.snack()).toMatchObject({ text: '面具保存失败，请重试', kind: 'error' }));
    expect(field('人设描述 *').value).toBe('迷路的旅人'.repeat(100));
    // The busy state has to end after a failure, or the second try could not be made. The refusal
    // holds for one request: the next click succeeds without lifting it.
    expect(within(editSheet()).getByRole('button', { name: '创建' })).toHaveAttribute('aria-busy', 'false');
    // A second try goes through.
    fireEvent.click(within(editSheet()).getByRole('button', { name: '创建' }));
    await closedEditor();
    expect(sheet.backend.rows()).toHaveLength(1);
  });

  it('deletes behind its dialog; 取消 keeps the persona', async () => {
    const sheet = openSelector([LIN, ALICE], '1');
    await openEditor('林间客');
    fireEvent.click(screen.getByRole('button', { name: '删除面具' }));
    // The button and the dialog share the name 删除面具; the role tells them apart.
    const dialog = screen.getByRole('alertdialog', { name: '删除面具' });
    expect(dialog).toHaveTextContent('确定要删除面具「林间客」吗？已绑定此面具的会话将自动解绑。');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Checked before the second attempt, because that one does send a DELETE.
    expect(sheet.backend.requests().some((r) => r.startsWith('DELETE'))).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '删除面具' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await closedEditor();
    await loaded();
    expect(sheet.backend.requests().filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /personas/1']);
    expect(rowNames()).toEqual(['alice']);
    // The deleted one was in use: neither a row nor "不使用面具" is marked.
    expect(noneRow()).toHaveAttribute('aria-pressed', 'false');
    // A successful delete shows no notice; the missing row is the only sign.
    expect(sheet.snack()).toBeNull();
  });

  // Unlike a failed save, a failed delete closes the editor, as there is no typed input to keep.
  // The notice is already there once the editor has gone.
  it('closes after a failed delete but says so in red, and the persona stays', async () => {
    const sheet = openSelector([LIN]);
    await openEditor('林间客');
    sheet.backend.refuse('DELETE /personas/:id');
    fireEvent.click(screen.getByRole('button', { name: '删除面具' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await closedEditor();
    expect(sheet.snack()).toMatchObject({ text: '面具删除失败，请重试', kind: 'error' });
    await loaded();
    expect(rowNames()).toEqual(['林间客']);
  });

  it('counts each field against its limit and refuses input past it', async () => {
    openSelector([]);
    await openEditor(null);
    type('面具名称 *', '名'.repeat(60));
    // The field was empty, so the 60 characters are cut to the first 50 instead of being refused
    // as a whole.
    expect(field('面具名称 *').value).toBe('名'.repeat(50));
    expect(screen.getByTestId('counter-name').textContent).toBe('50/50');
    type('性别', '男男男男男男男男男男男');
    expect(screen.getByTestId('counter-gender').textContent).toBe('10/10');
    expect(screen.getByTestId('counter-description').textContent).toBe('0/2000');
    expect(screen.getByTestId('counter-preferences').textContent).toBe('0/2000');
    expect(field('人设描述 *').tagName).toBe('TEXTAREA');
  });
});

describe('persona helpers', () => {
  // The first letter is put in upper case and an empty name gives a question mark. The emoji takes
  // two UTF-16 units, so taking `name[0]` would yield half a character.
  it.each([
    ['alice', 'A'],
    ['林间客', '林'],
    ['', '?'],
    ['😀smile', '😀'],
  ])('the initial of "%s" is %s', (name, initial) => expect(personaInitial(name)).toBe(initial));

  // The columns are previous text, new text, limit and result. With room left, `abcdefg` is cut to
  // `abcde`. From a full `abcde`, inserting X is refused outright, since cutting `abXcde` to five
  // would drop the e at the end. Three emoji are six UTF-16 units but three characters, so they
  // fit a limit of 3.
  it.each([
    ['fits', 'abc', 'abcd', 5, 'abcd'],
    ['cut when it was not full', 'ab', 'abcdefg', 5, 'abcde'],
    ['refused when it was full', 'abcde', 'abXcde', 5, 'abcde'],
    ['counts characters, not UTF-16 units', '', '😀😀😀', 3, '😀😀😀'],
  ])('an edit that %s', (_, previous, next, limit, result) => expect(limitedEdit(previous, next, limit)).toBe(result));
});
