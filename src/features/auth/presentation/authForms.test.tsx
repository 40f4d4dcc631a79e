/*
 * Mounts the login and registration forms over a fake secure store, a fake history and a recording
 * fetch, then fills them by label as a user would. The tests follow one rule: a submit brings
 * errors up, and later edits change or remove those on display without adding new ones.
 * shownErrors reads the result from the accessibility attributes, and the request list shows that
 * an invalid form sends nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { FakeHistory } from '@/core/router/history.fake';
import { NavigatorController, navigatorProvider } from '@/core/router/navigator';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

/** Renders a form with no stored account; every request it sends is recorded. */
function renderForm(form: ReactNode) {
  // One store serves both the provider and the API client, so both see the same empty storage.
  const store = new FakeSecureStore();
  const requests: string[] = [];
  const fetch = async (url: string) => {
    requests.push(url);
    return new Response('{}', { status: 500 });
  };
  const container = new ProviderContainer({
    overrides: [
      override(secureStoreProvider, () => store),
      override(apiClientProvider, () => new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' })),
      override(navigatorProvider, () => new NavigatorController(new FakeHistory())),
    ],
  });
  render(<ProviderScope container={container}>{form}</ProviderScope>);
  return { requests };
}

/**
 * Replaces the whole value in a single change event, so "ada" is one edit and not three.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = (name: string) => act(() => screen.getByRole('button', { name }).click());

/** Each field that shows an error, by its label, with the error's text. */
function shownErrors(): Record<string, string> {
  const shown: Record<string, string> = {};
  // Password inputs have no ARIA role, so the textbox query misses them and the selector adds
  // them.
  for (const input of screen.queryAllByRole('textbox').concat([...document.querySelectorAll<HTMLInputElement>('input[type=password]')])) {
    if (input.getAttribute('aria-invalid') !== 'true') continue;
    // The code field is given no label, and the expectations below find it under its hint
    // "请输入验证码".
    shown[input.getAttribute('aria-label')!] = document.getElementById(input.getAttribute('aria-describedby')!)!.textContent!;
  }
  return shown;
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('registration field errors', () => {
  it('go or change as the user types, the confirmation following the password too; nothing is sent', async () => {
    const { requests } = renderForm(<RegisterScreen />);
    // Lets the asynchronous work begun by mounting settle inside act before the form is used.
    await act(async () => {});
    submit('注册');
    expect(shownErrors()).toEqual({
      用户名: '请输入用户名',
      邮箱: '请输入邮箱',
      密码: '请输入密码',
      确认密码: '请确认密码',
      请输入验证码: '请输入验证码',
    });

    type('用户名', 'a');
    expect(shownErrors()['用户名']).toBe('用户名至少2个字符');
    type('用户名', 'ada');
    type('邮箱', 'ada@example.com');
    type('请输入验证码', '123456');
    type('确认密码', 'secret-1');
    // The confirmation moves from "missing" to "mismatch", since it is now filled while the
    // password is still empty.
    expect(shownErrors()).toEqual({ 密码: '请输入密码', 确认密码: '两次密码输入不一致' });

    // Fixing the password also settles its confirmation.
    type('密码', 'secret-1');
    expect(shownErrors()).toEqual({});
    expect(requests).toEqual([]);
  });

  it('a field that showed no error stays clear while typing until the next submit', async () => {
    renderForm(<RegisterScreen />);
    await act(async () => {});
    // Valid at the first submit, so the username has no error on display while the other empty
    // fields do.
    type('用户名', 'ada');
    submit('注册');
    expect(shownErrors()['用户名']).toBeUndefined();

    // One character is too short, but an edit rechecks just the errors on display, so nothing
    // appears until the next submit.
    type('用户名', 'a');
    expect(shownErrors()['用户名']).toBeUndefined();
    submit('注册');
    expect(shownErrors()['用户名']).toBe('用户名至少2个字符');
  });
});

describe('sign-in field errors', () => {
  it('the error of a filled-in field goes, the other stays', async () => {
    const { requests } = renderForm(<LoginScreen />);
    await act(async () => {});
    submit('登录');
    expect(shownErrors()).toEqual({ 用户名: '请输入用户名', 密码: '请输入密码' });

    type('用户名', 'ada');
    expect(shownErrors()).toEqual({ 密码: '请输入密码' });
    expect(requests).toEqual([]);
  });
});
