/*
 * Keeps the whole character draft in one state object and carries it through uploads, AI pictures,
 * tags, generated texts, profiles and pickers until it is sent for creation. Handlers change the
 * draft through update and read it through latest, so code that resumes after an await sees
 * current input instead of the values of an old render. They check mounted before touching state
 * again, since the user may have left meanwhile. Separate guards stop a second picture run, a
 * second settings request and a second submission from overlapping the first. The form helpers
 * build requests and merge answers; the component decides when that happens and what the user is
 * told.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { filePickerProvider } from '@/core/files/filePicker';
import { apiClientProvider } from '@/core/network';
import { pageRoute, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { debugLog, errorText, isJsonObject } from '@/core/utils';
import {
  EMPTY_FORM,
  advancedSettingsRequest,
  applyAdvancedAnswer,
  applyInitialCard,
  buildCreateRequest,
  imageRequest,
  missingRequiredItems,
  type AdvancedFormState,
  type SlotKey,
  type SlotState,
  type TextKey,
} from '@/features/create/data/advancedForm';
import { characterCreateServiceProvider } from '@/features/create/data/characterCreateService';
import { GENDER_CHIPS, type CharacterProfileData } from '@/features/create/data/characterProfileData';
import { characterTagServiceProvider } from '@/features/create/data/characterTagService';
import type { CreationCard } from '@/features/create/data/creationCard';
import { failureText } from '@/features/create/data/creationErrors';
import { generateAdvancedSettings, generateImage, uploadPicture } from '@/features/create/data/creationRequests';
import { BgmSelectPage, type MusicChoice } from '@/features/create/presentation/pickers/BgmSelectPage';
import { VoiceSelectPage, type VoiceChoice } from '@/features/create/presentation/pickers/VoiceSelectPage';
import { CharacterProfileEditPage } from '@/features/create/presentation/profile/CharacterProfileEditPage';
import { CreationProgressPage } from '@/features/create/presentation/progress/CreationProgressPage';
import { PictureSlot } from '@/features/create/presentation/widgets/PictureSlot';
import { AreaField, ChoiceChips, FieldLabel, LineField, PinkButton, SelectorRow } from '@/features/create/presentation/widgets/formParts';
import { CloseIcon, SparkleIcon } from '@/features/create/presentation/widgets/icons';
import { useMountedRef } from '@/features/create/presentation/widgets/usePickedPreview';
import { useDialog } from '@/shared/widgets/Dialog';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { AUTHOR_NOTES_HINT, OPENING_HINT, OUTPUT_HINT, PLOT_HINT, SAMPLE_HINT, WORLD_HINT } from './hints';
import { ImageGenProgress } from './ImageGenProgress';
import { ProfileStrip } from './ProfileStrip';

/**
 * The array order is the order on screen. key selects the entry in form.slots, so it must match a
 * slot of the form, and label also ends up in the upload failure message.
 */
const SLOTS: ReadonlyArray<{ key: SlotKey; label: string; aspect: number }> = [
  { key: 'avatar', label: '头像', aspect: 1 },
  { key: 'portrait', label: '立绘', aspect: 0.65 },
  { key: 'background', label: '背景', aspect: 0.65 },
];
/**
 * How long the closing status stays visible before the progress view gives way to the button
 * again.
 */
const IMAGE_RESULT_MS = 2000;

/**
 * progress is a fraction from 0 to 1: 0.5 is shown as 50%, and the spinner turns into a check mark
 * only when it reaches 1.
 */
interface ImageRun {
  readonly active: boolean;
  readonly progress: number;
  readonly status: string;
}
const IDLE_RUN: ImageRun = { active: false, progress: 0, status: '' };

/** The whole character in one form; a card fills it when the page opens. */
export function AdvancedCreationPage({ initialCard }: { initialCard: CreationCard | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const { dialog, showDialog } = useDialog();
  // The card is read once: later changes of the map have no effect.
  const [form, setForm] = useState<AdvancedFormState>(() => applyInitialCard(EMPTY_FORM, initialCard));
  // Mirrors the form for asynchronous handlers, whose closures keep the form of the render that
  // created them. Reading form there after an await could bring back text the user has since
  // changed.
  const latest = useRef(form);
  latest.current = form;
  // A change is a function of the previous form, so several changes queued before one render build
  // on each other. Passing a finished object instead would let the later one overwrite the
  // earlier. The empty dependency list keeps the function's identity stable.
  const update = useCallback((change: (f: AdvancedFormState) => AdvancedFormState) => {
    setForm((f) => {
      const next = change(f);
      latest.current = next;
      return next;
    });
  }, []);
  // The tag being typed is kept outside the form, so text that was never added as a tag is not
  // part of what gets submitted.
  const [tagInput, setTagInput] = useState('');
  const [recommended, setRecommended] = useState<readonly string[]>([]);
  const [tagsLoading, setTagsLoading] = useState(true);
  // Closing the section only removes its fields from the page. Their texts live in the form, so
  // they are still there on reopening and are still in the form handed to submit.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [advancedGenerating, setAdvancedGenerating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [imageRun, setImageRunState] = useState<ImageRun>(IDLE_RUN);
  // The ref changes at once, while the state waits for the next render. The start guard reads the
  // ref, so two starts in the same render cannot both get through; always change the pair through
  // setImageRun.
  const imageRunRef = useRef(IDLE_RUN);
  const setImageRun = (run: ImageRun) => {
    imageRunRef.current = run;
    setImageRunState(run);
  };

  const snack = (text: string) => container.readNotifier(snackBarProvider).show(text);
  // Returns a change handler for one text field. Spreading f and f.texts keeps the other fields,
  // and the inner function takes the new value whole.
  const setText = (key: TextKey) => (value: string) => update((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
  // Merges a partial change into one slot. For example, { uploading: false } on the portrait
  // leaves its url and picked file alone and does not touch the other slots, so uploads in
  // different slots can overlap.
  const setSlot = (key: SlotKey, change: Partial<SlotState>) => update((f) => ({ ...f, slots: { ...f.slots, [key]: { ...f.slots[key], ...change } } }));

  // Makes the portrait, then the background, strictly one after the other. Each has its own try
  // block, so a failed portrait still lets the background run. Progress goes 0.05, 0.5, 1, and the
  // last two steps are reached on failure too, with a different status. A null URL changes neither
  // slot nor progress.
  const autoGenerateImages = async () => {
    if (imageRunRef.current.active) return;
    setImageRun({ active: true, progress: 0.05, status: '正在生成立绘...' });
    const api = container.read(apiClientProvider);
    // The request data is taken once, so both pictures describe the same character even if the
    // user edits the form while the portrait is being made.
    const body = imageRequest(latest.current);
    try {
      const url = await generateImage(api, body, 'portrait');
      if (url !== null && mounted.current) {
        // The slot shows what is sent: an AI picture replaces a picked one.
        setSlot('portrait', { url, picked: null });
        setImageRun({ active: true, progress: 0.5, status: '立绘已生成，正在生成背景...' });
      }
    } catch (error) {
      debugLog(`立绘生成失败: ${errorText(error)}`);
      if (mounted.current) setImageRun({ active: true, progress: 0.5, status: '立绘生成失败，正在生成背景...' });
    }
    try {
      const url = await generateImage(api, body, 'background');
      if (url !== null && mounted.current) {
        setSlot('background', { url, picked: null });
        setImageRun({ active: true, progress: 1, status: '图片生成完成' });
      }
    } catch (error) {
      debugLog(`背景生成失败: ${errorText(error)}`);
      if (mounted.current) setImageRun({ active: true, progress: 1, status: '背景生成失败' });
    }
    // The run stays active during this pause, which leaves the final status readable and keeps a
    // new run from starting. Going idle then brings the button back.
    await new Promise((resolve) => setTimeout(resolve, IMAGE_RESULT_MS));
    if (mounted.current) setImageRun(IDLE_RUN);
  };

  // At start: tags load once; a card from the assistant without pictures gets AI pictures after the first frame.
  const started = useRef(false);
  // The ref survives when React runs the effect again on the same component, as StrictMode does in
  // development, so the tags are requested once and the automatic pictures are scheduled once.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A failed tag request ends as an empty list without a message, since recommendations are
    // optional. The loading flag is cleared in either case, and the section appears only once
    // loading is over and the list has entries.
    container
      .read(characterTagServiceProvider)
      .getRecommendedTags()
      .then(
        (tags) => mounted.current && setRecommended(tags),
        () => mounted.current && setRecommended([]),
      )
      .finally(() => mounted.current && setTagsLoading(false));
    // One existing picture is enough to prevent the automatic run: a card with a portrait but no
    // background starts nothing, because a run would replace that portrait. Cards with another
    // source value are left to the button.
    const f = latest.current;
    if (f.source === 'ai_created' && f.slots.portrait.url === null && f.slots.background.url === null) {
      requestAnimationFrame(() => {
        if (mounted.current) void autoGenerateImages();
      });
    }
    // Runs once per page, with the state the card made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picks a file, shows it as a preview and uploads it. Picker errors and upload errors reach the
  // same outer catch, so both are reported under the slot's label.
  const pickAndUploadImage = async (key: SlotKey, label: string) => {
    try {
      const chosen = await container.read(filePickerProvider).pickFile({ accept: 'image/*' });
      // Ending without a chosen file is a normal outcome, so the slot stays as it was and no
      // message appears.
      if (!chosen || !mounted.current) return;
      // The request starts before the preview renders, so a large photo's layout never delays it.
      const upload = uploadPicture(container.read(apiClientProvider), chosen);
      setSlot(key, { picked: chosen, uploading: true });
      try {
        // The new address is stored only when there is one; after a null answer or an error the
        // slot keeps its earlier url. The finally block ends the uploading state on these paths
        // too, otherwise the slot would stay busy.
        const url = await upload;
        if (url !== null && mounted.current) setSlot(key, { url });
      } finally {
        if (mounted.current) setSlot(key, { uploading: false });
      }
    } catch (error) {
      if (!mounted.current) return;
      setSlot(key, { uploading: false });
      snack(`${label}上传失败: ${failureText(error)}`);
    }
  };

  const addTag = () => {
    // Trimming comes before the duplicate check, so ' 治愈 ' counts as '治愈'. An empty or repeated
    // tag leaves the input untouched; the field is cleared only after a tag was really added.
    const tag = tagInput.trim();
    if (tag === '' || latest.current.tags.includes(tag)) return;
    update((f) => ({ ...f, tags: [...f.tags, tag] }));
    setTagInput('');
  };
  // The duplicate check sits inside the change, so a quick second tap sees the first tap's result.
  // Tags must stay unique because they serve as React keys and removeTag deletes by value.
  // Returning the same f tells React nothing changed.
  const addRecommendedTag = (tag: string) => update((f) => (f.tags.includes(tag) ? f : { ...f, tags: [...f.tags, tag] }));
  const removeTag = (tag: string) => update((f) => ({ ...f, tags: f.tags.filter((t) => t !== tag) }));

  // Fills the advanced texts from the name and persona. Both must be non-blank after trimming; the
  // messages tell apart which of them is missing, and nothing is sent until both are there.
  const generateAdvanced = async () => {
    if (advancedGenerating) return;
    const name = latest.current.texts.name.trim();
    const persona = latest.current.texts.personality.trim();
    if (!name && !persona) return snack('请先填写角色名称和人设，AI 才能为你生成高级设置');
    if (!name) return snack('请先填写角色名称，AI 需要知道角色是谁');
    if (!persona) return snack('请先填写人设，AI 需要了解角色性格才能生成');
    setAdvancedGenerating(true);
    try {
      const answer = await generateAdvancedSettings(container.read(apiClientProvider), advancedSettingsRequest(latest.current));
      // An answer that is not a JSON object changes no text and shows no message; the finally
      // block still ends the busy state.
      if (isJsonObject(answer) && mounted.current) {
        // The answer is merged twice on purpose: here to learn whether a field is bad, and in
        // update against the texts current at that point, so edits made during the request are the
        // base of the merge.
        const { error } = applyAdvancedAnswer(latest.current.texts, answer);
        update((f) => ({ ...f, texts: applyAdvancedAnswer(f.texts, answer).texts }));
        // Thrown only after the update, so fields accepted before the bad one stay filled. With a
        // text for world and the number 7 for plot, the world text is kept and the catch below
        // reports the failure.
        if (error) throw error;
        snack('AI 已生成高级设置');
      }
    } catch (error) {
      if (mounted.current) snack(`AI 生成失败: ${failureText(error)}`);
    } finally {
      if (mounted.current) setAdvancedGenerating(false);
    }
  };

  const openAddProfile = async () => {
    const profile = await navigator.push(pageRoute<CharacterProfileData>(<CharacterProfileEditPage />));
    if (profile && mounted.current) update((f) => ({ ...f, profiles: [...f.profiles, profile] }));
  };
  // The index is the profile's only identity here. An index without a profile ends the call, and a
  // result replaces the entry at that same position, so the order of the strip is kept. Coming
  // back without a result changes nothing.
  const openEditProfile = async (index: number) => {
    const current = latest.current.profiles[index];
    if (!current) return;
    const profile = await navigator.push(pageRoute<CharacterProfileData>(<CharacterProfileEditPage initialProfile={current} />));
    if (profile && mounted.current) update((f) => ({ ...f, profiles: f.profiles.map((p, i) => (i === index ? profile : p)) }));
  };
  // The name is read before the dialog opens, for its text, but the deletion goes by index, so of
  // two profiles with the same name only the chosen one disappears.
  const askDeleteProfile = async (index: number) => {
    const profile = latest.current.profiles[index];
    if (!profile) return;
    const confirmed = await showDialog({
      title: '删除角色',
      text: `确定删除「${profile.name}」？`,
      actions: [{ label: '取消' }, { label: '删除', value: true, destructive: true }],
    });
    if (confirmed && mounted.current) update((f) => ({ ...f, profiles: f.profiles.filter((_p, i) => i !== index) }));
  };

  // The id and the name are stored together because the row displays the name while the picker is
  // given the id; changing one alone would let them disagree.
  const chooseVoice = async () => {
    const choice = await navigator.push(pageRoute<VoiceChoice>(<VoiceSelectPage selectedVoiceId={latest.current.voiceId} />));
    if (choice && mounted.current) update((f) => ({ ...f, voiceId: choice.id, voiceName: choice.name }));
  };
  const chooseMusic = async () => {
    const choice = await navigator.push(pageRoute<MusicChoice>(<BgmSelectPage selectedBgmUrl={latest.current.musicUrl} />));
    // Empty strings become null, so a choice of { url: '', name: '' } clears the music. The row
    // then shows its placeholder and offers no clear action, just as after clearing it directly.
    if (choice && mounted.current) update((f) => ({ ...f, musicUrl: choice.url || null, musicName: choice.name || null }));
  };

  // Sends the draft once the required items are complete. Missing ones are listed in a single
  // message joined with '、', and no request goes out.
  const submit = async () => {
    if (submitting) return;
    const missing = missingRequiredItems(latest.current);
    if (missing.length > 0) return snack(`请完善必填项：${missing.join('、')}`);
    setSubmitting(true);
    try {
      await container.read(characterCreateServiceProvider).createCharacter(buildCreateRequest(latest.current));
      // The progress page opens only after createCharacter has resolved. If it rejects, the form
      // stays open with its contents, the button becomes usable again and the reason is shown.
      if (!mounted.current) return;
      setSubmitting(false);
      void navigator.pushReplacement(pageRoute(<CreationProgressPage />));
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      snack(`创建失败: ${failureText(error)}`);
    }
  };

  const { texts } = form;
  return (
    <div data-testid="advanced-creation-page" style={{ position: 'absolute', inset: 0, background: '#0A0A0A', color: '#E8E8E8' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(60px + env(safe-area-inset-top)) 16px calc(100px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <FieldLabel text="角色资源" required />
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          {SLOTS.map(({ key, label, aspect }) => (
            <PictureSlot
              key={key}
              label={label}
              aspect={aspect}
              url={form.slots[key].url}
              picked={form.slots[key].picked}
              uploading={form.slots[key].uploading}
              onTap={() => void pickAndUploadImage(key, label)}
              style={{ flex: '1 1 0', minWidth: 0 }}
            />
          ))}
        </div>
        {imageRun.active ? (
          <ImageGenProgress progress={imageRun.progress} status={imageRun.status} />
        ) : (
          <button
            type="button"
            onClick={() => {
              // Starting by hand needs a name that is not blank, and the check reads the latest
              // input at the moment of the click. The automatic start calls autoGenerateImages
              // directly and does not pass through here.
              if (latest.current.texts.name.trim() === '') return snack('请先填写角色名称，AI 需要了解角色才能生成图片');
              void autoGenerateImages();
            }}
            style={{ marginTop: 12, width: '100%', height: 42, borderRadius: 21, border: '1px solid #FF5C8A', background: 'transparent', color: '#FF7AA0', fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            <SparkleIcon />
            AI 生成图片
          </button>
        )}

        <FieldLabel text="角色名称" required />
        <LineField label="角色名称" value={texts.name} onChange={setText('name')} hint="请填写角色名称" />
        <FieldLabel text="性别" />
        <ChoiceChips label="性别" options={GENDER_CHIPS} value={form.gender} onChange={(gender) => update((f) => ({ ...f, gender }))} />
        <FieldLabel text="年龄" />
        <LineField label="年龄" value={texts.age} onChange={setText('age')} hint="输入角色年龄" />
        <FieldLabel text="音色" />
        <SelectorRow label="音色" value={form.voiceName} placeholder="请选择角色音色" onOpen={() => void chooseVoice()} />
        <FieldLabel text="背景音乐" />
        <SelectorRow
          label="背景音乐"
          value={form.musicName}
          placeholder="请选择背景音乐"
          onOpen={() => void chooseMusic()}
          onClear={form.musicName ? () => update((f) => ({ ...f, musicUrl: null, musicName: null })) : undefined}
        />

        <FieldLabel text="角色标签" />
        <div style={{ display: 'flex', gap: 10 }}>
          <LineField label="角色标签" value={tagInput} onChange={setTagInput} onSubmit={addTag} hint="输入符合角色的标签,更容易被搜索到" style={{ flex: 1 }} />
          <button type="button" onClick={addTag} style={{ flexShrink: 0, width: 64, height: 46, borderRadius: 12, border: 'none', background: '#2A2A32', color: '#FFFFFF', fontSize: 14, cursor: 'pointer' }}>
            添加
          </button>
        </div>
        {form.tags.length > 0 && (
          <div data-testid="chosen-tags" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            {form.tags.map((tag) => (
              <span key={tag} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, height: 30, padding: '0 6px 0 12px', borderRadius: 15, background: 'rgba(99, 102, 241, 0.22)', color: '#FFFFFF', fontSize: 13 }}>
                {tag}
                <button type="button" aria-label={`移除标签${tag}`} onClick={() => removeTag(tag)} style={{ width: 22, height: 22, border: 'none', background: 'transparent', color: '#C8C8D0', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
                  <CloseIcon size={12} />
                </button>
              </span>
            ))}
          </div>
        )}
        {!tagsLoading && recommended.length > 0 && (
          <div data-testid="recommended-tags" style={{ marginTop: 12 }}>
            <div style={{ fontSize: 13, color: '#8A8A92', marginBottom: 8 }}>推荐</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {recommended.map((tag) => (
                <button key={tag} type="button" onClick={() => addRecommendedTag(tag)} style={{ height: 30, padding: '0 12px', borderRadius: 15, border: '1px solid #3A3A42', background: 'transparent', color: '#C8C8D0', fontSize: 13, cursor: 'pointer' }}>
                  {tag}
                </button>
              ))}
            </div>
          </div>
        )}

        <FieldLabel text="人设" />
        <AreaField label="人设" value={texts.personality} onChange={setText('personality')} minLines={4} hint="在这里赋予角色灵魂。不仅是贴标签，更要描写 TA 的核心动机。" />
        <FieldLabel text="逆境处理" />
        <AreaField label="逆境处理" value={texts.adversityHandling} onChange={setText('adversityHandling')} minLines={5} hint="规定角色在高压、冲突场景下的真实反应..." />
        <FieldLabel text="开场白" />
        <AreaField label="开场白" value={texts.openingText} onChange={setText('openingText')} minLines={8} hint={OPENING_HINT} />
        <FieldLabel text="创作寄语" />
        <AreaField label="创作寄语" value={texts.authorNotes} onChange={setText('authorNotes')} minLines={5} hint={AUTHOR_NOTES_HINT} />

        <FieldLabel text="角色设定" />
        <ProfileStrip profiles={form.profiles} onAdd={() => void openAddProfile()} onEdit={(i) => void openEditProfile(i)} onDelete={(i) => void askDeleteProfile(i)} />

        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
          <button type="button" onClick={() => setAdvancedOpen((open) => !open)} style={{ border: 'none', background: 'transparent', color: '#8A8AF0', fontSize: 14, padding: 8, cursor: 'pointer' }}>
            {advancedOpen ? '收起高级设置' : '更高级的设置 >'}
          </button>
        </div>
        {advancedOpen && (
          <div data-testid="advanced-section">
            <PinkButton onClick={() => void generateAdvanced()} busy={advancedGenerating} height={44} style={{ width: '100%', marginTop: 8, fontSize: 15 }}>
              {advancedGenerating ? (
                <>
                  <Spinner size={16} color="#FFFFFF" />
                  AI 正在生成...
                </>
              ) : (
                'AI 一键生成'
              )}
            </PinkButton>
            <FieldLabel text="背景设定" />
            <AreaField label="背景设定" value={texts.background} onChange={setText('background')} minLines={5} hint="描述角色的背景故事、外貌特征等信息..." />
            <FieldLabel text="世界观" />
            <AreaField label="世界观" value={texts.worldScenario} onChange={setText('worldScenario')} minLines={8} hint={WORLD_HINT} />
            <FieldLabel text="情节设定" />
            <AreaField label="情节设定" value={texts.plotSettings} onChange={setText('plotSettings')} minLines={8} hint={PLOT_HINT} />
            <FieldLabel text="输出设定" />
            <AreaField label="输出设定" value={texts.outputSettings} onChange={setText('outputSettings')} minLines={8} hint={OUTPUT_HINT} />
            <FieldLabel text="样例对话/文风" />
            <AreaField label="样例对话/文风" value={texts.sampleDialogues} onChange={setText('sampleDialogues')} minLines={8} hint={SAMPLE_HINT} />
          </div>
        )}
      </div>

      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#121216', boxShadow: '0 -6px 18px rgba(0, 0, 0, 0.45)', padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <PinkButton onClick={() => void submit()} busy={submitting} style={{ width: '100%' }}>
          {submitting ? (
            <>
              <Spinner size={16} color="#FFFFFF" />
              提交中...
            </>
          ) : (
            '一键创作'
          )}
        </PinkButton>
      </div>
      {dialog}
    </div>
  );
}
