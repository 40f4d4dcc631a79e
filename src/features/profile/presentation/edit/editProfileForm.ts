import type { User } from '@/features/auth';

/** The gender choices offered; a stored value outside them is kept until one is picked. */
export const GENDER_CHOICES = ['男生', '女生', '保密'] as const;
const DEFAULT_GENDER = '保密';

export interface EditProfileValues {
  readonly nickname: string;
  readonly signature: string;
  /** The avatar to save; null when the user has none and uploaded none. */
  readonly avatarUrl: string | null;
  readonly gender: string;
}

/** The form's values when the page opens, taken once from the signed-in user. */
export function initialValues(user: User | null): EditProfileValues {
  return {
    nickname: user?.nickname || user?.username || '',
    signature: user?.signature ?? '',
    avatarUrl: user?.avatarUrl || null,
    gender: user?.gender || DEFAULT_GENDER,
  };
}

export const NICKNAME_REFUSED = '昵称长度需为2-20个字符';

/** What one save sends; the nickname is trimmed and counted in UTF-16 units, as typed. */
export type SaveRequest =
  | { readonly ok: true; readonly update: { nickname: string; avatarUrl?: string; signature: string; gender: string } }
  | { readonly ok: false; readonly text: string };

export function saveRequest(values: EditProfileValues): SaveRequest {
  const nickname = values.nickname.trim();
  if (nickname.length < 2 || nickname.length > 20) return { ok: false, text: NICKNAME_REFUSED };
  return {
    ok: true,
    update: {
      nickname,
      ...(values.avatarUrl ? { avatarUrl: values.avatarUrl } : {}),
      signature: values.signature.trim(),
      gender: values.gender,
    },
  };
}
