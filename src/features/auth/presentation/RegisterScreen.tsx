/*
 * Draws the registration form, requests an e-mail code and submits the account data. Every edit
 * runs through set, which checks the whole form but passes the result to recheckShownErrors, so
 * errors first appear on a submit. The code button calls handleSendCode, whose boolean tells
 * CountdownButton whether to start its 60 seconds. handleRegister stops on a field error,
 * otherwise calls auth.register and either pops back to the login page or shows the returned text.
 */
import { useRef, useState } from 'react';
import { useNavigator } from '@/core/router';
import { useNotifier } from '@/core/state';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { AuthTextField } from './AuthTextField';
import { BackArrowIcon } from './authIcons';
import { authNotifierProvider } from './authNotifier';
import { CountdownButton } from './CountdownButton';
import { useMounted } from './useMounted';
import { EMAIL_PATTERN, recheckShownErrors, registerValidators, type FieldErrors } from './validators';
import './auth.css';

type Field = 'username' | 'email' | 'password' | 'confirm' | 'code' | 'invite';
/**
 * The invite code is optional, so it has no validator and no error slot, yet set accepts it like
 * the other fields.
 */
type Checked = Exclude<Field, 'invite'>;
type Values = Record<Field, string>;

/**
 * The one check that spans two fields is confirm: with an empty password, a confirmation of
 * "secret-1" gives the mismatch message until the password is typed as well.
 */
const check = (v: Values): Record<Checked, string | null> => ({
  username: registerValidators.username(v.username),
  email: registerValidators.email(v.email),
  password: registerValidators.password(v.password),
  confirm: registerValidators.confirm(v.confirm, v.password),
  code: registerValidators.code(v.code),
});

/** Creates an account; never signs in. Returns to the login page on success. */
export function RegisterScreen() {
  const auth = useNotifier(authNotifierProvider);
  const snackBar = useNotifier(snackBarProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [{ values, errors }, setForm] = useState<{ values: Values; errors: FieldErrors<Checked> }>({
    values: { username: '', email: '', password: '', confirm: '', code: '', invite: '' },
    errors: {},
  });
  const [isLoading, setIsLoading] = useState(false);
  // Blocks a second submit before the next render disables the button. Both the form's onSubmit
  // and the invite field's onEditingComplete lead to handleRegister.
  const loadingRef = useRef(false);
  // Focus targets for the "next" action, which walks username, email, password, confirm, code,
  // invite. The username needs no ref because no field moves focus to it. These are hook calls, so
  // they must run in the same order on every render and cannot be made conditional.
  const refs = {
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
    code: useRef<HTMLInputElement>(null),
    invite: useRef<HTMLInputElement>(null),
  };
  // The confirmation is checked against the password too, so an edit re-checks every shown error.
  const set = (field: Field) => (value: string) =>
    setForm((form) => {
      // Starts from the latest form, so quick edits to two fields are both kept, and the check
      // below sees the new value together with the others.
      const next = { ...form.values, [field]: value };
      return { values: next, errors: recheckShownErrors(form.errors, check(next)) };
    });

  // Passed to CountdownButton as its action: false leaves the button pressable, true starts the
  // countdown. It checks the e-mail alone, so a code can be requested while the other fields are
  // still empty, and it reports through the snack bar and not under the field.
  const handleSendCode = async (): Promise<boolean> => {
    // Trimmed like the address sent by handleRegister, so code and account use the same one. An
    // input of blanks becomes empty and gets the first message.
    const email = values.email.trim();
    if (email === '') {
      snackBar.showError('请先输入邮箱');
      return false;
    }
    if (!EMAIL_PATTERN.test(email)) {
      snackBar.showError('请输入有效的邮箱地址');
      return false;
    }
    const outcome = await auth.sendCode(email);
    if (!mounted.current) return false;
    // Both conditions are needed. A reply "请稍后再试" can arrive with sent true although no code went
    // out, and an error text such as "发送成功次数已达上限" contains "成功" although sent is false. Neither
    // may start the countdown.
    if (outcome.sent && outcome.text.includes('成功')) {
      snackBar.showSuccess('验证码已发送');
      return true;
    }
    snackBar.showError(outcome.text);
    return false;
  };

  const handleRegister = async () => {
    if (loadingRef.current) return;
    const found = check(values);
    setForm((form) => ({ ...form, errors: found }));
    // The result is stored before this test, so all failing fields show their message at once and
    // not just the first.
    if (Object.values(found).some((e) => e)) return;
    loadingRef.current = true;
    setIsLoading(true);
    // A blank invite is passed as null and not as an empty string: "  " becomes null, " AB "
    // becomes "AB".
    const invite = values.invite.trim();
    const result = await auth.register(values.username.trim(), values.email.trim(), values.password, values.code.trim(), invite === '' ? null : invite);
    loadingRef.current = false;
    // The user can go back while the request runs. Without this check the pop below would then act
    // on whichever page is on top.
    if (!mounted.current) return;
    setIsLoading(false);
    // Null means that the account was created. On an error text the page stays open with its
    // values, so the user can correct them and submit again.
    if (result === null) {
      snackBar.showSuccess('注册成功，请登录');
      navigator.pop();
    } else {
      snackBar.showError(result);
    }
  };

  return (
    <div className="auth-page">
      <div className="auth-topbar">
        <button type="button" className="auth-topbar__back" aria-label="返回" onClick={() => navigator.pop()}>
          <BackArrowIcon size={24} color="#E8E8E8" />
        </button>
      </div>
      <form
        className="auth-page__scroll"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the typed values.
          e.preventDefault();
          void handleRegister();
        }}
      >
        <div className="auth-register-header">
          <h1 className="auth-title">创建账号</h1>
          <p className="auth-subtitle">开启你的角色扮演之旅</p>
        </div>
        <div className="auth-fields">
          <AuthTextField
            label="用户名"
            hint="2-50个字符"
            name="username"
            autoComplete="username"
            value={values.username}
            onChange={set('username')}
            error={errors.username}
            textInputAction="next"
            onEditingComplete={() => refs.email.current?.focus()}
          />
          <AuthTextField
            label="邮箱"
            hint="用于接收验证码"
            name="email"
            autoComplete="email"
            keyboardType="email"
            value={values.email}
            onChange={set('email')}
            error={errors.email}
            inputRef={refs.email}
            textInputAction="next"
            onEditingComplete={() => refs.password.current?.focus()}
          />
          <AuthTextField
            label="密码"
            hint="至少6个字符"
            name="password"
            autoComplete="new-password"
            isPassword
            value={values.password}
            onChange={set('password')}
            error={errors.password}
            inputRef={refs.password}
            textInputAction="next"
            onEditingComplete={() => refs.confirm.current?.focus()}
          />
          <AuthTextField
            label="确认密码"
            hint="再次输入密码"
            name="confirm"
            autoComplete="new-password"
            isPassword
            value={values.confirm}
            onChange={set('confirm')}
            error={errors.confirm}
            inputRef={refs.confirm}
            textInputAction="next"
            onEditingComplete={() => refs.code.current?.focus()}
          />
          <div className="auth-field">
            <span className="auth-field__label">验证码</span>
            <div className="auth-code-row">
              <AuthTextField
                hint="请输入验证码"
                name="code"
                autoComplete="one-time-code"
                keyboardType="number"
                value={values.code}
                onChange={set('code')}
                error={errors.code}
                inputRef={refs.code}
                textInputAction="next"
                onEditingComplete={() => refs.invite.current?.focus()}
              />
              <CountdownButton label="获取验证码" countdownSuffix="秒后重试" seconds={60} onPressed={handleSendCode} />
            </div>
          </div>
          <AuthTextField
            label="邀请码（可选）"
            hint="如有邀请码请填写"
            name="invite"
            value={values.invite}
            onChange={set('invite')}
            inputRef={refs.invite}
            textInputAction="done"
            onEditingComplete={() => void handleRegister()}
          />
        </div>
        <button type="submit" className="auth-button" disabled={isLoading}>
          {isLoading ? <span className="spinner" role="progressbar" aria-label="注册中" style={{ width: 24, height: 24, color: '#fff' }} /> : '注册'}
        </button>
        <div className="auth-switch">
          <span>已有账号？</span>
          <button type="button" className="auth-link" onClick={() => navigator.pop()}>
            立即登录
          </button>
        </div>
      </form>
    </div>
  );
}
