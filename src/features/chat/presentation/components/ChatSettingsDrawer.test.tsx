/*
 * Checks which subtitle the drawer picks, what the rendered drawer shows, and which callbacks its
 * taps fire and in what order. All callbacks of one render write into a single list, so a test can
 * assert the order across different callbacks. Each render gets its own list, scripted preload and
 * container, so the tests share nothing but the constant fixtures. The subtitle cases call the
 * function directly and render nothing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { UserPersona } from '@/features/chat/data/personaModels';
import { ChatSettingsDrawer, personaSubtitle, type ChatSettingsDrawerProps, type DrawerChatState, type DrawerPersonas } from './ChatSettingsDrawer';
import { ScriptedPreload, scriptedPreloadOverride } from './testing/scriptedPreload';

const persona = (id: string, name: string) => new UserPersona({ id, name, description: '描述' });
const LIST: DrawerPersonas = { personas: [persona('1', '林间客'), persona('2', '学生')], isLoading: false };
const EMPTY: DrawerPersonas = { personas: [], isLoading: false };
/**
 * The base state for renders; tests spread it and change single fields, and its session id is
 * where the expected "choose s1" comes from.
 */
const STATE: DrawerChatState = { autoPlayStory: false, autoPlayVoice: true, autoPlayBgm: true, personaId: null, sessionId: 's1' };

function renderDrawer(overrides: Partial<ChatSettingsDrawerProps> = {}) {
  const calls: string[] = [];
  // A call is logged as its name plus its first argument, so a null session becomes "choose null".
  // A boolean first argument is left out, so a toggle logs just "story" whether or not the switch
  // passes its value along.
  const record = (name: string) => (...args: unknown[]) => calls.push(args.length > 0 && typeof args[0] !== 'boolean' ? `${name} ${String(args[0])}` : name);
  const props: ChatSettingsDrawerProps = {
    state: STATE,
    personas: LIST,
    characterId: '101',
    onToggleStory: record('story'),
    onToggleVoice: record('voice'),
    onToggleBgm: record('bgm'),
    onLoadPersonas: record('load'),
    onPersonaChoice: record('choose'),
    onNewSession: record('new'),
    onClose: record('close'),
    ...overrides,
  };
  const preload = new ScriptedPreload();
  const container = new ProviderContainer({ overrides: [scriptedPreloadOverride(preload)] });
  const view = render(
    <ProviderScope container={container}>
      <ChatSettingsDrawer {...props} />
    </ProviderScope>,
  );
  // Merges `next` over the props of the first render, not over those of an earlier rerender. The
  // container is the same one, so provider state carries over and the drawer is updated rather
  // than mounted again.
  const rerender = (next: Partial<ChatSettingsDrawerProps>) =>
    view.rerender(
      <ProviderScope container={container}>
        <ChatSettingsDrawer {...props} {...next} />
      </ProviderScope>,
    );
  return { calls, rerender };
}

describe('personaSubtitle', () => {
  // The rows follow the order of the function's checks. The first keeps persona "1" in the list,
  // so only the loading flag can explain its result.
  it.each<[string, DrawerPersonas, string | null, string]>([
    ['loading, even with a list', { ...LIST, isLoading: true }, '1', '加载中...'],
    ['an empty list', EMPTY, '1', '未创建面具，点击管理'],
    ['the persona in use', LIST, '2', '当前：学生'],
    ['no persona', LIST, null, '未选择面具'],
    ['a persona not in the list', LIST, '9', '点击选择面具'],
  ])('%s', (_, personas, personaId, text) => expect(personaSubtitle(personas, personaId)).toBe(text));
});

describe('ChatSettingsDrawer', () => {
  it('lays out its sections in order, under "设置"', () => {
    renderDrawer();
    const drawer = screen.getByTestId('chat-settings-drawer');
    const titles = ['剧情播放', '语音播放', '背景音乐', '用户人设面具', '资源管理', '会话管理'];
    const text = drawer.textContent!;
    expect(text.startsWith('设置')).toBe(true);
    const positions = titles.map((title) => text.indexOf(title));
    // The heading sits at 0, so each title must come after it. A missing title gives -1 and fails,
    // and comparing with the previous position rejects a wrong order.
    expect(positions.every((p, i) => p > 0 && (i === 0 || p > positions[i - 1]!))).toBe(true);
    expect(within(drawer).getByTestId('asset-cache-section')).toHaveTextContent('等待开始');
  });

  it('shows the three switches by their titles and values; each tap calls its toggle whatever the switch shows', () => {
    const drawer = renderDrawer({ state: { ...STATE, autoPlayStory: false, autoPlayVoice: true, autoPlayBgm: false } });
    const switchOf = (name: string) => screen.getByRole('switch', { name });
    expect(['自动播放剧情', '自动播放语音', '自动播放背景音乐'].map((n) => switchOf(n).getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // Two quick taps before the chat state has changed: two toggles.
    fireEvent.click(switchOf('自动播放剧情'));
    // No rerender happens between the two taps, so the switch still shows off at the second one;
    // both must reach the callback.
    fireEvent.click(switchOf('自动播放剧情'));
    fireEvent.click(switchOf('自动播放语音'));
    fireEvent.click(switchOf('自动播放背景音乐'));
    expect(drawer.calls).toEqual(['story', 'story', 'voice', 'bgm']);
    drawer.rerender({ state: { ...STATE, autoPlayStory: true } });
    expect(switchOf('自动播放剧情')).toHaveAttribute('aria-checked', 'true');
  });

  // An empty list counts as missing only once loading is over, so the third row expects no second
  // load.
  it.each<[string, DrawerPersonas, string[]]>([
    ['an empty loaded list reloads first', EMPTY, ['load', 'close', 'choose s1']],
    ['a loaded list does not reload', LIST, ['close', 'choose s1']],
    ['a list still loading does not reload', { personas: [], isLoading: true }, ['close', 'choose s1']],
  ])('the persona card: %s, then closes and asks for the choice', (_, personas, calls) => {
    const drawer = renderDrawer({ personas });
    fireEvent.click(screen.getByRole('button', { name: '人设面具' }));
    expect(drawer.calls).toEqual(calls);
  });

  it('hands the persona choice the session of the build that was tapped', () => {
    // Starts without a session to show that null is passed on as it is, rather than blocking the
    // choice.
    const drawer = renderDrawer({ state: { ...STATE, sessionId: null } });
    fireEvent.click(screen.getByRole('button', { name: '人设面具' }));
    drawer.rerender({ state: { ...STATE, sessionId: 's2' } });
    fireEvent.click(screen.getByRole('button', { name: '人设面具' }));
    // Both taps also log a close, so only the choices are compared.
    expect(drawer.calls.filter((c) => c.startsWith('choose'))).toEqual(['choose null', 'choose s2']);
  });

  it('closes before the new-session confirmation, and on its close icon', () => {
    const drawer = renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: '开启新会话' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The card gives the first two entries, the close icon the last.
    expect(drawer.calls).toEqual(['close', 'new', 'close']);
    expect(screen.getByRole('button', { name: '开启新会话' })).toHaveTextContent('创建一个全新的对话，不影响当前聊天记录');
  });
});
