/*
 * Checks the form rules without rendering: users built from server-style records go into
 * `initialValues`, and edited values go into `saveRequest`. The cases sit on both sides of the
 * nickname limits.
 */
import { User } from '@/features/auth';
import { initialValues, NICKNAME_REFUSED, saveRequest, type EditProfileValues } from './editProfileForm';

/**
 * Goes through `User.fromJson`, so the cases use server keys such as `avatar_url`.
 */
const userOf = (fields: Record<string, unknown>) => User.fromJson({ id: '7', username: 'reader_01', role: 'user', ...fields });

/**
 * A valid form by default, so each case states only the field it is about.
 */
const values = (change: Partial<EditProfileValues> = {}): EditProfileValues => ({
  nickname: '阿远',
  signature: '',
  avatarUrl: null,
  gender: '保密',
  ...change,
});

describe('edit profile form', () => {
  it.each([
    ['a full record', { nickname: '阿远', signature: '喜欢海', avatar_url: 'http://x/a.png', gender: '女生' }, { nickname: '阿远', signature: '喜欢海', avatarUrl: 'http://x/a.png', gender: '女生' }],
    ['no nickname: the username', {}, { nickname: 'reader_01', signature: '', avatarUrl: null, gender: '保密' }],
    ['a gender outside the three', { gender: '秘密星人' }, { gender: '秘密星人' }],
  ])('starts from %s', (_, fields, expected) => {
    // Matches only the listed fields, which lets the gender case leave out the rest.
    expect(initialValues(userOf(fields))).toMatchObject(expected);
  });

  it.each([
    ['" ab " is trimmed', values({ nickname: ' ab ' }), { nickname: 'ab', signature: '', gender: '保密' }],
    ['20 units are accepted', values({ nickname: '一'.repeat(20) }), { nickname: '一'.repeat(20) }],
    ['an emoji counts two: 😀 + 18 units makes 20', values({ nickname: '😀' + 'a'.repeat(18) }), { nickname: '😀' + 'a'.repeat(18) }],
    ['a held avatar is sent', values({ avatarUrl: 'http://x/new.png' }), { avatarUrl: 'http://x/new.png' }],
    ['a cleared signature is sent as ""', values({ signature: '   ' }), { signature: '' }],
    ['an outside gender is sent back unchanged', values({ gender: '秘密星人' }), { gender: '秘密星人' }],
  ])('saves: %s', (_, form, expected) => {
    const request = saveRequest(form);
    expect(request.ok).toBe(true);
    // The `if` narrows the union for TypeScript; the line above has already failed the case if
    // `ok` is false.
    if (request.ok) expect(request.update).toMatchObject(expected);
  });

  it('sends no avatar key without an avatar, and the keys in order', () => {
    const request = saveRequest(values({ signature: ' 你好 ' }));
    // Reads the keys themselves, since an `avatarUrl` present but undefined would still be a key.
    expect(request.ok && Object.keys(request.update)).toEqual(['nickname', 'signature', 'gender']);
    expect(request.ok && request.update.signature).toBe('你好');
  });

  it.each([
    ['one character after trimming', ' a '],
    ['21 units', '一'.repeat(21)],
    ['an emoji making 21 units', '😀' + 'a'.repeat(19)],
    ['only spaces', '    '],
  ])('refuses %s', (_, nickname) => {
    // Four spaces trim to length 0, so they are refused like a name that is too short.
    expect(saveRequest(values({ nickname }))).toEqual({ ok: false, text: NICKNAME_REFUSED });
  });
});
