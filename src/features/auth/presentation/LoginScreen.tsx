import { useRef, useState } from 'react';
import { pageRoute, useNavigator } from '@/core/router';
import { useNotifier } from '@/core/state';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { AuthTextField } from './AuthTextField';
import { MasksIcon } from './authIcons';
import { authNotifierProvider } from './authNotifier';
import { RegisterScreen } from './RegisterScreen';
import { useMounted } from './useMounted';
import { loginValidators } from './validators';
import './auth.css';

interface LoginErrors {
  readonly username: string | null;
  readonly password: string | null;
}

const NO_ERRORS: LoginErrors = { username: null, password: null };

/** The home page of a user who is not signed in. */
export function LoginScreen() {
  const auth = useNotifier(authNotifierProvider);
  const snackBar = useNotifier(snackBarProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [isLoading, setIsLoading] = useState(false);
  const loadingRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  const handleLogin = async () => {
    if (loadingRef.current) return;
    const found = { username: loginValidators.username(username), password: loginValidators.password(password) };
    setErrors(found);
    if (found.username || found.password) return;
    loadingRef.current = true;
    setIsLoading(true);
    // An earlier failure notice would otherwise linger over the next page.
    snackBar.hide();
    const result = await auth.login(username.trim(), password);
    loadingRef.current = false;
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
            value={username}
            onChange={setUsername}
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
            value={password}
            onChange={setPassword}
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
