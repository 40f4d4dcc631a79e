/*
 * Sends a character card to the server, either as a picked file or as a link, and opens the hub
 * with the card that comes back. Both ways post to the same endpoint, read the answer with
 * `importedCard` and share one busy flag, so a running import blocks the other way too. An answer
 * without a card and a thrown error each end in a snack bar, and the page stays open for another
 * try. After the request, nothing touches the page unless it is still mounted.
 */
import { useState } from 'react';
import { filePickerProvider } from '@/core/files/filePicker';
import { apiClientProvider } from '@/core/network';
import { useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import type { CreationCard } from '@/features/create/data/creationCard';
import { failureText } from '@/features/create/data/creationErrors';
import { IMPORT_EXTENSIONS, fileImportBody, importedCard, linkImportBody } from '@/features/create/data/importCard';
import { hubWithCardRoute } from '@/features/create/presentation/hub/hubRoute';
import { PlusIcon } from '@/features/create/presentation/widgets/icons';
import { PinkButton } from '@/features/create/presentation/widgets/formParts';
import { useMountedRef } from '@/features/create/presentation/widgets/usePickedPreview';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';

/**
 * The picker takes one comma-separated list of dotted extensions: entries `a` and `b` would become
 * `.a,.b`.
 */
const ACCEPT = IMPORT_EXTENSIONS.map((e) => `.${e}`).join(',');

/** Brings in a card made elsewhere, from a file or a link; the server reads it. */
export function ImportCharacterPage() {
  const container = useContainer();
  const navigator = useNavigator();
  // Read after the awaits below, since the user can leave while a request is running.
  const mounted = useMountedRef();
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const snack = (text: string) => container.readNotifier(snackBarProvider).show(text);
  // Replaces this page instead of stacking on it, so going back from the hub does not land on the
  // finished import.
  const openCard = (card: CreationCard) => void navigator.pushReplacement(hubWithCardRoute(card));

  const importFromUrl = async () => {
    if (busy) return;
    const trimmed = link.trim();
    // A blank link ends here, before the busy flag is set, so there is nothing to clear.
    if (trimmed === '') return snack('请输入角色链接');
    setBusy(true);
    try {
      const answer = await container.read(apiClientProvider).post('/characters/import', { data: linkImportBody(trimmed) });
      const card = importedCard(answer);
      // Someone who has left the page must not be pulled into the hub by a late answer.
      if (!mounted.current) return;
      if (card) openCard(card);
      else snack('URL 导入失败，请检查链接格式');
    } catch (error) {
      // Covers a failed request as well as an error thrown while the answer is read.
      if (mounted.current) snack(`URL 导入失败: ${failureText(error)}`);
    } finally {
      // Runs after success, failure and the early return alike, so the button cannot stay busy on
      // a page that is still shown.
      if (mounted.current) setBusy(false);
    }
  };

  const pickFile = async () => {
    if (busy) return;
    // The flag spans the open picker too, so nothing starts a second import meanwhile.
    setBusy(true);
    try {
      const picked = await container.read(filePickerProvider).pickFile({ accept: ACCEPT });
      // Closing the picker without a file is no error: it returns silently, and `finally` still
      // frees the flag.
      if (!picked) return;
      // Wraps only the reading of the file, so the outer catch can tell a local read failure from
      // a failed request and word the message accordingly.
      const body = await fileImportBody(picked).catch((error: unknown) => {
        throw new ReadError(error);
      });
      const answer = await container.read(apiClientProvider).post('/characters/import', { data: body });
      const card = importedCard(answer);
      if (!mounted.current) return;
      if (card) openCard(card);
      else snack('解析失败，请检查文件格式');
    } catch (error) {
      // For a file that cannot be read the fixed text is shown, and the underlying error stays in
      // `cause`. Other errors are put into words by `failureText`.
      if (mounted.current) snack(`导入失败: ${error instanceof ReadError ? '无法读取文件内容' : failureText(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div data-testid="import-character-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#0A0A0A', color: '#E8E8E8' }}>
      <div style={{ padding: 'calc(72px + env(safe-area-inset-top)) 16px 40px' }}>
        <div style={{ padding: 16, borderRadius: 12, background: '#16161A', lineHeight: '22px', fontSize: 13 }}>
          <div style={{ color: '#8A8A92' }}>支持你将心爱的角色带入这里，但需符合以下规则：</div>
          <div style={{ color: '#FFCC80', fontWeight: 700, marginTop: 6 }}>导入的角色卡仅供个人游玩，严禁公开发布或二次传播。</div>
          <div style={{ color: '#FFCC80', fontWeight: 700, marginTop: 4 }}>尊重原创版权，平台对违规分享内容实行零容忍下架处理。</div>
        </div>
        <h2 style={{ margin: '24px 0 12px', fontSize: 15, fontWeight: 600 }}>文件导入</h2>
        <button
          type="button"
          aria-label="导入角色卡"
          aria-busy={busy || undefined}
          onClick={() => void pickFile()}
          style={{ width: '100%', height: 200, borderRadius: 12, border: '1px dashed #3A3A42', background: '#16161A', color: '#A0A0A8', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, cursor: busy ? 'default' : 'pointer' }}
        >
          {busy ? (
            <Spinner size={28} />
          ) : (
            <>
              <PlusIcon size={36} />
              <span style={{ fontSize: 14 }}>导入角色卡</span>
            </>
          )}
        </button>
        <h2 style={{ margin: '24px 0 12px', fontSize: 15, fontWeight: 600 }}>从URL导入角色</h2>
        <div style={{ display: 'flex', gap: 10 }}>
          <input
            type="text"
            aria-label="角色链接"
            value={link}
            placeholder="在此输入角色链接"
            onChange={(e) => setLink(e.target.value)}
            style={{ flex: 1, minWidth: 0, height: 50, boxSizing: 'border-box', padding: '0 14px', borderRadius: 12, border: '1px solid #2A2A30', background: '#1A1A1E', color: '#E8E8E8', fontSize: 14, outline: 'none' }}
          />
          <PinkButton onClick={() => void importFromUrl()} busy={busy} style={{ width: 84, flexShrink: 0 }} label="导入">
            导入
          </PinkButton>
        </div>
      </div>
    </div>
  );
}

/** The picked file could not be read. */
class ReadError extends Error {
  /**
   * The class stands below the component that uses it. That works because `pickFile` runs only
   * after the whole module has been evaluated.
   */
  constructor(cause: unknown) {
    super('无法读取文件内容', { cause });
  }
}
