/*
 * Draws the sign-in form and turns a submit into a call to auth.login. Edits go through set, which
 * stores the value and re-evaluates the errors already on display, while a submit checks both
 * fields and stops if either fails. The answer is null on success or an error text for the snack
 * bar. After a success the page does not navigate by itself; its one navigation is the link that
 * pushes the registration page.
 */
import { useRef, useState } from 'react';
import { pageRoute, useNavigator } from '@/core/router';
import { useNotifier } from '@/core/state';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { AuthTextField } from './AuthTextField';
import { MasksIcon } from './authIcons';
import { authNotifierProvider } from './authNotifier';
import { RegisterScreen } from './RegisterScreen';
import { useMounted } from './useMounted';
import { loginValidators, recheckShownErrors, type FieldErrors } from './validators';
import './auth.css';

type Field = 'username' | 'password';
type Values = Record<Field, string>;

/**
 * A null entry means that the field passes. Both set and handleLogin use this, so typing and
 * submitting apply the same rules.
 */
const check = (v: Values): Record<Field, string | null> => ({
  username: loginValidators.username(v.username),
  password: loginValidators.password(v.password),
});

/** The home page of a user who is not signed in. */
export function LoginScreen() {
  const auth = useNotifier(authNotifierProvider);
  const snackBar = useNotifier(snackBarProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [{ values, errors }, setForm] = useState<{ values: Values; errors: FieldErrors<Field> }>({
    values: { username: '', password: '' },
    errors: {},
  });
  const [isLoading, setIsLoading] = useState(false);
  // Changes at once, unlike isLoading, which changes with the next render. Two submits in quick
  // succession are therefore stopped at the second one, even though the button is not yet
  // disabled.
  const loadingRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const set = (field: Field) => (value: string) =>
    setForm((form) => {
      // Built from the latest form, not from the rendered values, so two edits before a render do
      // not overwrite each other. Values and errors share one state and cannot drift apart.
      const next = { ...form.values, [field]: value };
      return { values: next, errors: recheckShownErrors(form.errors, check(next)) };
    });

  const handleLogin = async () => {
    if (loadingRef.current) return;
    const found = check(values);
    setForm((form) => ({ ...form, errors: found }));
    if (found.username || found.password) return;
    loadingRef.current = true;
    setIsLoading(true);
    // An earlier failure notice would otherwise linger over the next page.
    snackBar.hide();
    // The name is trimmed but the password goes out as typed: " ada " is sent as "ada", while
    // spaces in a password count as part of it.
    const result = await auth.login(values.username.trim(), values.password);
    loadingRef.current = false;
    // The page may be gone by the time the answer arrives, in which case neither its state nor the
    // snack bar is touched.
    if (!mounted.current) return;
    setIsLoading(false);
    // On success the root view moves on to the onboarding gate by itself.
    if (result !== null) snackBar.showError(result);
  };

  return (
    <div className="auth-page">
      <form
        className="auth-page__scroll"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void handleLogin();
        }}
      >
        <div className="auth-header">
          <div className="auth-header__badge">
            <MasksIcon size={40} color="#6366F1" />
          </div>
          <h1 className="auth-title">欢迎回来</h1>
          <p className="auth-subtitle">登录以继续你的冒险</p>
        </div>
        <div className="auth-fields">
          <AuthTextField
            label="用户名"
            hint="请输入用户名"
            name="username"
            autoComplete="username"
            value={values.username}
            onChange={set('username')}
            error={errors.username}
            textInputAction="next"
            onEditingComplete={() => passwordRef.current?.focus()}
          />
          <AuthTextField
            label="密码"
            hint="请输入密码"
            name="password"
            autoComplete="current-password"
            isPassword
            value={values.password}
            onChange={set('password')}
            error={errors.password}
            inputRef={passwordRef}
            textInputAction="done"
            onEditingComplete={() => void handleLogin()}
          />
        </div>
        <button type="submit" className="auth-button" disabled={isLoading}>
          {isLoading ? <span className="spinner" role="progressbar" aria-label="登录中" style={{ width: 24, height: 24, color: '#fff' }} /> : '登录'}
        </button>
        <div className="auth-switch">
          <span>还没有账号？</span>
          <button type="button" className="auth-link" onClick={() => void navigator.push(pageRoute(<RegisterScreen />))}>
            立即注册
          </button>
        </div>
      </form>
    </div>
  );
}
