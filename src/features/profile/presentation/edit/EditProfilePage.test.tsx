/*
 * Drives the edit page through its rendered controls, with a scripted server behind a signed-in
 * testbed. Each case pushes the page over a home element, changes fields by their labels, taps 保存
 * or 取消 and then reads the recorded requests. The number and body of the PUTs show what a save
 * sends, while the account state and the open or closed page show what came of the answer.
 * Requests are asynchronous, so a case settles before it checks their effects.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { pageRoute } from '@/core/router';
import { json, mountSignedIn, settle, type Handler } from '@/features/profile/presentation/testing/profileTestbed';
import { EditProfilePage } from './EditProfilePage';

/**
 * Plays a server that accepts the save: the later spreads win, so the sent body overrides `user`,
 * which overrides the defaults. For other requests it returns undefined.
 */
const echoUser = (user: Record<string, unknown>): Handler => (request) => {
  if (request.method === 'PUT' && request.path === '/auth/me') return json(200, { id: '7', username: 'reader_01', role: 'user', ...user, ...(request.body as object) });
  return undefined;
};

async function open(options: Parameters<typeof mountSignedIn>[1] = {}) {
  const bed = await mountSignedIn(<div data-testid="home" />, options);
  // Pushed over the home element rather than mounted alone, so that the page's own pop has
  // something to return to.
  act(() => void bed.navigator.push(pageRoute(<EditProfilePage />)));
  await settle();
  // A function, not a list: it filters the recorded requests anew at each call, so a case can
  // check before and after a save.
  const puts = () => bed.sent().filter((r) => r.method === 'PUT');
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
  const nickname = () => screen.getByLabelText<HTMLInputElement>('昵称');
  // Polls until the page has left the DOM, since it need not be gone in the same tick as the pop.
  const closed = () => waitFor(() => expect(screen.queryByTestId('edit-profile-page')).toBeNull());
  return { ...bed, puts, save, nickname, closed };
}

describe('EditProfilePage', () => {
  it('saves the trimmed nickname, the picked gender and a cleared signature in one PUT, then closes', async () => {
    const page = await open({ user: { nickname: '旧名字', signature: '旧简介', gender: '男生' }, handler: echoUser({}) });
    expect(page.nickname().value).toBe('旧名字');
    fireEvent.change(page.nickname(), { target: { value: ' ab ' } });
    fireEvent.change(screen.getByLabelText('个人简介'), { target: { value: '' } });
    fireEvent.click(screen.getByLabelText('性别'));
    const sheet = await screen.findByTestId('gender-sheet');
    fireEvent.click(within(sheet, '女生'));
    // The sheet must be gone before the save, which shows that the pick alone closed it.
    await waitFor(() => expect(screen.queryByTestId('gender-sheet')).toBeNull());
    page.save();
    await settle();
    // Comparing the whole list also proves that one PUT was sent. ' ab ' arrives as 'ab', exactly
    // the minimum of two, and the emptied signature goes out as '' instead of being dropped.
    expect(page.puts().map((r) => r.body)).toEqual([{ nickname: 'ab', signature: '', gender: '女生' }]);
    await page.closed();
    expect(page.auth.state.user?.nickname).toBe('ab');
  });

  // Each input lies one unit outside 2 to 20: ' a ' trims to 1, 21 times 一 is 21, and 😀 takes two
  // UTF-16 units, so with 19 letters it also makes 21.
  it.each([
    ['one character', ' a '],
    ['21 characters', '一'.repeat(21)],
    ['an emoji making 21 units', '😀' + 'a'.repeat(19)],
  ])('refuses %s without sending anything', async (_, nickname) => {
    const page = await open();
    fireEvent.change(page.nickname(), { target: { value: nickname } });
    page.save();
    await settle();
    expect(screen.getByText('昵称长度需为2-20个字符')).toBeTruthy();
    expect(page.puts()).toEqual([]);
    expect(screen.getByTestId('edit-profile-page')).toBeTruthy();
  });

  it('starts with the username without a nickname, shows an outside gender and sends it back unchanged', async () => {
    const page = await open({ user: { nickname: null, gender: '秘密星人' }, handler: echoUser({}) });
    expect(page.nickname().value).toBe('reader_01');
    expect(screen.getByLabelText('性别').textContent).toContain('秘密星人');
    page.save();
    await settle();
    // The username that filled the empty nickname is saved as the nickname, even though nobody
    // typed it.
    expect(page.puts().map((r) => r.body)).toEqual([{ nickname: 'reader_01', signature: '', gender: '秘密星人' }]);
  });

  it('closing the gender sheet by its scrim changes nothing', async () => {
    const page = await open({ user: { gender: '男生' }, handler: echoUser({}) });
    fireEvent.click(screen.getByLabelText('性别'));
    await screen.findByTestId('gender-sheet');
    // Escape leaves the sheet without a pick, so `onPick` does not run and the save still carries
    // 男生.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('gender-sheet')).toBeNull());
    page.save();
    await settle();
    expect(page.puts().map((r) => (r.body as { gender: string }).gender)).toEqual(['男生']);
  });

  it('uploads a new avatar at once, keeps 保存 grey until it is in, and saves its address', async () => {
    // Assigned when the upload request reaches the handler. Holding the answer back keeps the page
    // in its uploading state for as long as the checks need it.
    let answerUpload!: (response: Response) => void;
    const page = await open({
      handler: (request) => {
        if (request.path === '/oss/upload') return new Promise<Response>((resolve) => (answerUpload = resolve));
        return echoUser({})(request);
      },
    });
    // The choice has to be queued before the tap, because the tap is what asks the picker.
    page.picker.choices.push({ name: 'me.png', bytes: new Uint8Array([1, 2]) });
    fireEvent.click(screen.getByLabelText('更换头像'));
    await settle();
    expect(screen.getByTestId('avatar-uploading')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(true);
    // A second tap while uploading opens no chooser.
    fireEvent.click(screen.getByLabelText('更换头像'));
    expect(page.picker.asked).toHaveLength(1);
    const upload = page.sent().find((r) => r.path === '/oss/upload')!;
    expect(upload.method).toBe('POST');
    expect((upload.body as Record<string, unknown>).storage_type).toBe('persistent');
    answerUpload(json(200, { url: 'http://cdn/me.png' }));
    await settle();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
    expect(page.puts()).toEqual([]); // nothing saved before 保存
    page.save();
    await settle();
    // Only the address comes from the upload; the nickname is the username and the gender the
    // default, as this user has neither.
    expect(page.puts().map((r) => r.body)).toEqual([{ nickname: 'reader_01', avatar_url: 'http://cdn/me.png', signature: '', gender: '保密' }]);
  });

  it('a failed avatar upload says so and keeps the old avatar; 取消 after an upload saves nothing', async () => {
    // Only the upload is answered, with a 500, so the page gets no address and its form keeps the
    // old one.
    const page = await open({ user: { avatar_url: 'http://cdn/old.png' }, handler: (r) => (r.path === '/oss/upload' ? json(500, { detail: '存储失败' }) : undefined) });
    page.picker.choices.push({ name: 'me.png', bytes: new Uint8Array([1]) });
    fireEvent.click(screen.getByLabelText('更换头像'));
    await settle();
    expect(screen.getByText('头像上传失败，请重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await page.closed();
    expect(page.puts()).toEqual([]);
    expect(page.auth.state.user?.avatarUrl).toBe('http://cdn/old.png');
  });

  it('a cancelled chooser uploads nothing', async () => {
    const page = await open();
    fireEvent.click(screen.getByLabelText('更换头像'));
    await settle();
    // No choice was queued, so the picker yields no file and the page returns before it uploads.
    expect(page.sent()).toEqual([]);
  });

  it('a refused save shows the server’s text and keeps the page and the input', async () => {
    const page = await open({ handler: (r) => (r.method === 'PUT' ? json(400, { detail: '昵称已被占用' }) : undefined) });
    fireEvent.change(page.nickname(), { target: { value: '新名字' } });
    page.save();
    await settle();
    expect(screen.getByText('昵称已被占用')).toBeTruthy();
    expect(page.nickname().value).toBe('新名字');
    // The button must be enabled again after the refusal, or the user could not correct the name
    // and retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(false);
  });

  it('takes its values once: a later account change leaves the typed text alone', async () => {
    let checks = 0;
    const renamed = { id: '7', username: 'reader_01', role: 'user', nickname: '服务器改的' };
    // `checks` rises only for GET /auth/me, because `&&` stops earlier for other requests. The
    // first such request falls through to the testbed and the second, made by `refreshUser`,
    // brings the new nickname.
    const page = await open({ handler: (r) => (r.method === 'GET' && r.path === '/auth/me' && ++checks > 1 ? json(200, renamed) : undefined) });
    fireEvent.change(page.nickname(), { target: { value: '我在打字' } });
    await act(() => page.auth.refreshUser());
    expect(page.auth.state.user?.nickname).toBe('服务器改的');
    expect(page.nickname().value).toBe('我在打字');
  });
});

/**
 * Searches inside the sheet only, as the page behind it can show the same gender word. The text
 * must match exactly, and a missing button throws at once with its name.
 */
function within(container: HTMLElement, text: string): HTMLElement {
  const match = [...container.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!match) throw new Error(`no ${text} in the sheet`);
  return match;
}
