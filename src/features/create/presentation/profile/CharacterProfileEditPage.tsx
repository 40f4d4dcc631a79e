/*
 * Edits one secondary character in local state and hands the result back through the router. The
 * fields start from the given profile, or empty for a new character, and nothing reaches the
 * caller until `save` pops a new `CharacterProfileData`. The portrait is uploaded as soon as it is
 * picked, and only its url goes into the profile. The voice comes from a pushed `VoiceSelectPage`,
 * whose result is awaited here. Inside the page a missing gender, voice or portrait is null, and
 * `save` turns the voice and portrait back into empty texts.
 */
import { useState } from 'react';
import { filePickerProvider, type ChosenFile } from '@/core/files/filePicker';
import { apiClientProvider } from '@/core/network';
import { pageRoute, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { CharacterProfileData, GENDER_CHIPS, genderToValue, mapGender, type GenderChip } from '@/features/create/data/characterProfileData';
import { failureText } from '@/features/create/data/creationErrors';
import { uploadPicture } from '@/features/create/data/creationRequests';
import { VoiceSelectPage, type VoiceChoice } from '@/features/create/presentation/pickers/VoiceSelectPage';
import { PictureSlot } from '@/features/create/presentation/widgets/PictureSlot';
import { AreaField, ChoiceChips, FieldLabel, LineField, PageBar, SelectorRow } from '@/features/create/presentation/widgets/formParts';
import { useMountedRef } from '@/features/create/presentation/widgets/usePickedPreview';
import { snackBarProvider } from '@/shared/widgets/snackBar';

/** Adds or edits one secondary character; completes with the profile on "保存", with nothing on back. */
export function CharacterProfileEditPage({ initialProfile = null }: { initialProfile?: CharacterProfileData | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initial profile is read only on the first render; passing another one later does not
  // refill the fields.
  const [name, setName] = useState(initialProfile?.name ?? '');
  const [age, setAge] = useState(initialProfile?.age ?? '');
  const [personality, setPersonality] = useState(initialProfile?.personality ?? '');
  const [adversity, setAdversity] = useState(initialProfile?.adversityHandling ?? '');
  // Null leaves the chips without a choice, which is how a new character starts.
  const [gender, setGender] = useState<GenderChip | null>(initialProfile ? mapGender(initialProfile.gender) : null);
  // A stored voice without a name shows its id: id `v1` with an empty name gives `v1` for both. An
  // empty id counts as no voice.
  const [voice, setVoice] = useState<{ id: string; name: string } | null>(() =>
    initialProfile?.ttsVoice ? { id: initialProfile.ttsVoice, name: initialProfile.ttsVoiceName || initialProfile.ttsVoice } : null,
  );
  // `||` rather than `??`, so that an empty stored url also counts as no portrait.
  const [portraitUrl, setPortraitUrl] = useState<string | null>(initialProfile?.portraitUrl || null);
  // The local file is kept beside the url, so the slot can be given the new picture before the
  // upload has finished.
  const [picked, setPicked] = useState<ChosenFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const snack = (text: string) => container.readNotifier(snackBarProvider).show(text);

  const pickAndUploadPortrait = async () => {
    try {
      const chosen = await container.read(filePickerProvider).pickFile({ accept: 'image/*' });
      // A closed picker changes nothing, and the portrait already there stays.
      if (!chosen || !mounted.current) return;
      // The request starts before the preview renders, so a large photo's layout never delays it.
      const upload = uploadPicture(container.read(apiClientProvider), chosen);
      setPicked(chosen);
      setUploading(true);
      // The inner `finally` only ends the uploading state. The error itself passes on to the outer
      // catch, which also covers a picker that fails.
      try {
        const url = await upload;
        // A null url is not stored, so the earlier portrait is kept in that case.
        if (url !== null && mounted.current) setPortraitUrl(url);
      } finally {
        if (mounted.current) setUploading(false);
      }
    } catch (error) {
      if (!mounted.current) return;
      setUploading(false);
      snack(`立绘上传失败: ${failureText(error)}`);
    }
  };

  const chooseVoice = async () => {
    // The current voice id goes along so that its row is marked, and null marks none.
    const choice = await navigator.push(pageRoute<VoiceChoice>(<VoiceSelectPage selectedVoiceId={voice?.id ?? null} />));
    // Going back without a choice gives nothing, and the voice stays as it was.
    if (choice && mounted.current) setVoice({ id: choice.id, name: choice.name });
  };

  const save = () => {
    // The name is the one required field. A name of spaces only counts as empty and keeps the page
    // open.
    const trimmed = name.trim();
    if (trimmed === '') {
      snack('请填写角色名称');
      return;
    }
    // A new object is built, so the profile passed in stays untouched. Free texts are trimmed, and
    // no voice is written as an empty id with an empty name.
    navigator.pop(
      new CharacterProfileData({
        name: trimmed,
        gender: genderToValue(gender),
        age: age.trim(),
        personality: personality.trim(),
        adversityHandling: adversity.trim(),
        ttsVoice: voice?.id ?? '',
        ttsVoiceName: voice?.name ?? '',
        portraitUrl: portraitUrl ?? '',
      }),
    );
  };

  return (
    <div data-testid="profile-edit-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#0A0A0A', color: '#E8E8E8' }}>
      <PageBar
        title={initialProfile ? '编辑角色' : '添加角色'}
        onBack={() => navigator.pop()}
        action={
          <button type="button" onClick={save} style={{ height: 40, padding: '0 14px', border: 'none', background: 'transparent', color: '#FF5C8A', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}>
            保存
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 40px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <PictureSlot
            label="角色形象"
            aspect={120 / 160}
            url={portraitUrl}
            picked={picked}
            uploading={uploading}
            changeText="更换形象"
            onTap={() => void pickAndUploadPortrait()}
            style={{ width: 120 }}
          />
        </div>
        <FieldLabel text="角色名称" />
        <LineField label="角色名称" value={name} onChange={setName} hint="请填写角色名称" />
        <FieldLabel text="性别" />
        <ChoiceChips label="性别" options={GENDER_CHIPS} value={gender} onChange={setGender} />
        <FieldLabel text="年龄" />
        <LineField label="年龄" value={age} onChange={setAge} hint="如：25岁" />
        <FieldLabel text="音色" />
        <SelectorRow label="音色" value={voice?.name ?? null} placeholder="请选择音色" onOpen={() => void chooseVoice()} />
        <FieldLabel text="人设" />
        <AreaField label="人设" value={personality} onChange={setPersonality} hint="描述该角色的性格、特点等" minLines={4} />
        <FieldLabel text="逆境处理" />
        <AreaField label="逆境处理" value={adversity} onChange={setAdversity} hint="该角色面对困难时的反应方式" minLines={3} />
      </div>
    </div>
  );
}
