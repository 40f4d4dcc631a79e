/*
 * Holds a local draft of the profile and sends it only when 保存 is tapped. The draft is copied from
 * the signed-in user at the first render, and each control merges its own field into it. A new
 * avatar is the exception in timing: it is uploaded as soon as it is picked, but only its address
 * enters the draft. Saving checks the draft with `saveRequest`, hands the result to the auth
 * notifier, and closes the page on success or shows the failure text.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { authNotifierProvider } from '@/features/auth';
import { CameraIcon, ChevronRightIcon, PersonIcon } from '@/features/profile/presentation/common/profileIcons';
import { pickOneImage } from '@/features/profile/presentation/common/pickImage';
import { useMountedRef } from '@/features/profile/presentation/common/useMountedRef';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { useModalBottomSheet } from '@/shared/widgets/BottomSheet';
import { GenderSheet } from './GenderSheet';
import { initialValues, saveRequest, type EditProfileValues } from './editProfileForm';
import './editProfile.css';

const ACCENT = '#6366F1';
const NOTICE_MS = 4000;
/**
 * The textarea's `maxLength` and the counter both use UTF-16 units, so they agree: an emoji such
 * as 😀 moves the counter by two.
 */
const SIGNATURE_MAX = 200;

/** "个人资料": avatar, nickname, gender and signature, saved together by "保存". */
export function EditProfilePage() {
  const container = useContainer();
  const navigator = useNavigator();
  // Watched, so the read-only ID field follows the account, unlike the editable fields.
  const user = useWatch(authNotifierProvider).user;
  // Taken once: later account changes do not reset what the user is typing.
  const [values, setValues] = useState<EditProfileValues>(() => initialValues(user));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Read after each await, because 取消 stays usable during an upload or a save and the page may
  // have gone by then.
  const mounted = useMountedRef();
  const { sheet, show } = useModalBottomSheet();
  const snack = () => container.readNotifier(snackBarProvider);
  const auth = () => container.readNotifier(authNotifierProvider);
  // Merges into the newest values, not those of the render that made the callback. If the user
  // types a nickname during an upload, the arriving address is added and the nickname stays.
  const change = (next: Partial<EditProfileValues>) => setValues((current) => ({ ...current, ...next }));

  // Uploads straight after the pick but leaves the profile itself alone: the address waits in the
  // draft for 保存, so leaving by 取消 keeps the account's avatar.
  const pickAndUploadAvatar = async () => {
    const file = await pickOneImage(container);
    // A cancelled chooser ends here, before `uploading` is set, so neither the spinner nor the
    // grey button appears.
    if (!file) return;
    setUploading(true);
    const url = await auth().uploadFile(file.bytes, file.name);
    // With the page closed there is no draft to fill, and a failure message would concern
    // something the user has left.
    if (!mounted.current) return;
    setUploading(false);
    // A missing address means the upload failed; the draft then keeps its earlier `avatarUrl`,
    // which a later save still sends.
    if (url) change({ avatarUrl: url });
    else snack().show('头像上传失败，请重试', 'info', { durationMs: NOTICE_MS });
  };

  const handleSave = async () => {
    const request = saveRequest(values);
    // A refused nickname stops here with its own text, before `saving` is set and before anything
    // is sent.
    if (!request.ok) {
      snack().show(request.text, 'info', { durationMs: NOTICE_MS });
      return;
    }
    setSaving(true);
    const failure = await auth().updateProfile(request.update);
    // Must come before the pop: if the user already left by 取消, popping again would act on the
    // page underneath.
    if (!mounted.current) return;
    setSaving(false);
    // `null` stands for success. Any other result is the text to show, and the page stays open
    // with the draft intact for another try.
    if (failure === null) navigator.pop();
    else snack().show(failure);
  };

  // The pick changes only the draft. `current` is the gender at the moment of opening, which is
  // enough because a pick closes the sheet.
  const openGenderSheet = () =>
    void show(<GenderSheet current={values.gender} onPick={(gender) => change({ gender })} />, { label: '选择性别' });

  // An avatar upload still running would be left out of the save: wait for it.
  const saveDisabled = saving || uploading;

  return (
    <div data-testid="edit-profile-page" className="edit-profile">
      <header className="edit-profile__bar">
        <button type="button" className="edit-profile__bar-button" style={{ color: '#B0B0B0' }} onClick={() => navigator.pop()}>
          取消
        </button>
        <h1 className="edit-profile__title">个人资料</h1>
        <button
          type="button"
          className="edit-profile__bar-button"
          disabled={saveDisabled}
          style={{ color: saveDisabled ? '#5A5A5A' : ACCENT, fontWeight: 600 }}
          onClick={() => void handleSave()}
        >
          保存
        </button>
      </header>
      <div className="edit-profile__body">
        <AvatarPicker url={values.avatarUrl} uploading={uploading} onPick={() => void pickAndUploadAvatar()} />
        <SectionLabel>昵称</SectionLabel>
        <input
          className="edit-profile__field"
          value={values.nickname}
          placeholder="输入昵称"
          aria-label="昵称"
          onChange={(event) => change({ nickname: event.target.value })}
        />
        <Note>昵称长度为2-20个字符</Note>
        <SectionLabel>ID</SectionLabel>
        <input className="edit-profile__field" value={user?.username ?? ''} readOnly aria-label="ID" style={{ color: '#707070' }} />
        <Note>请使用字母、数字以及下划线，长度为4-16个字符</Note>
        <SectionLabel>性别（仅自己可见）</SectionLabel>
        <button type="button" className="edit-profile__field edit-profile__gender" aria-label="性别" onClick={openGenderSheet}>
          <span>{values.gender || '保密'}</span>
          <ChevronRightIcon size={18} color="#707070" />
        </button>
        <SectionLabel>个人简介</SectionLabel>
        <textarea
          className="edit-profile__field"
          value={values.signature}
          placeholder="填写你的个人简介"
          aria-label="个人简介"
          rows={4}
          maxLength={SIGNATURE_MAX}
          onChange={(event) => change({ signature: event.target.value })}
        />
        <div className="edit-profile__counter">{`${values.signature.length}/${SIGNATURE_MAX}`}</div>
      </div>
      {sheet}
    </div>
  );
}

/**
 * While uploading, the click handler is removed, so a second tap cannot start a parallel upload
 * whose address might overwrite the first. `aria-busy` announces that state.
 */
function AvatarPicker({ url, uploading, onPick }: { url: string | null; uploading: boolean; onPick: () => void }) {
  // One element serves as both placeholder and fallback, so the picture looks the same while
  // loading, after a failed load and without an address.
  const person = (
    <div style={{ ...FILL, background: '#1E1E1E', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#707070' }}>
      <PersonIcon size={48} />
    </div>
  );
  // The button is `position: relative` so that the uploading veil and the camera badge are placed
  // against its 100 px square.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 8px' }}>
      <button
        type="button"
        aria-label="更换头像"
        aria-busy={uploading}
        onClick={uploading ? undefined : onPick}
        style={{ position: 'relative', width: 100, height: 100, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <NetworkImage url={url} placeholder={person} fallback={person} style={{ width: 100, height: 100, borderRadius: '50%' }} />
        {uploading && (
          <div data-testid="avatar-uploading" style={{ ...FILL, borderRadius: '50%', background: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner size={24} color="#FFFFFF" />
          </div>
        )}
        <span
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: ACCENT,
            border: '2px solid #0A0A0A',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
          }}
        >
          <CameraIcon size={15} />
        </span>
      </button>
    </div>
  );
}

/**
 * Declared below its user, which works because `AvatarPicker` reads it only when rendering, after
 * the module has been evaluated.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A plain div, not tied to any control, which is why the fields carry their own `aria-label`.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  return <div className="edit-profile__label">{children}</div>;
}

function Note({ children }: { children: ReactNode }) {
  return <div className="edit-profile__note">{children}</div>;
}
