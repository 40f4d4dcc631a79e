/** Field checks of the sign-in and registration forms; each returns an error text or null. */

export type Validator = (value: string) => string | null;

/** Matched against the whole trimmed address, case-sensitive. */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Length in characters (code points), so an emoji or a rare CJK character counts once. */
const length = (text: string) => [...text].length;

export const loginValidators = {
  username: (v: string) => (v.trim() === '' ? '请输入用户名' : null),
  password: (v: string) => (v === '' ? '请输入密码' : null),
};

export const registerValidators = {
  username(v: string): string | null {
    const t = v.trim();
    if (t === '') return '请输入用户名';
    if (length(t) < 2) return '用户名至少2个字符';
    if (length(t) > 50) return '用户名最多50个字符';
    return null;
  },
  email(v: string): string | null {
    const t = v.trim();
    if (t === '') return '请输入邮箱';
    return EMAIL_PATTERN.test(t) ? null : '请输入有效的邮箱地址';
  },
  password(v: string): string | null {
    if (v === '') return '请输入密码';
    return length(v) < 6 ? '密码至少6个字符' : null;
  },
  confirm(v: string, password: string): string | null {
    if (v === '') return '请确认密码';
    return v === password ? null : '两次密码输入不一致';
  },
  code: (v: string) => (v.trim() === '' ? '请输入验证码' : null),
};

export type FieldErrors<F extends string> = Partial<Record<F, string | null>>;

/**
 * The errors to show after an edit. A field that shows an error takes its
 * fresh check, so the error goes once it no longer applies (or changes to
 * the one that now does); a field without one stays clear until the next
 * submit, so nobody is scolded mid-typing.
 */
export function recheckShownErrors<F extends string>(shown: FieldErrors<F>, fresh: Record<F, string | null>): FieldErrors<F> {
  const next: FieldErrors<F> = {};
  for (const field of Object.keys(shown) as F[]) {
    if (shown[field]) next[field] = fresh[field];
  }
  return next;
}
