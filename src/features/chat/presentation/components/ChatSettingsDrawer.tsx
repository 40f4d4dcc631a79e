/*
 * Lays out the chat settings as a fixed header over a scrolling column of sections and reports
 * every tap through callbacks. Values come in through props and nothing is changed here, so a
 * switch moves only when the owner renders the drawer with new state. The switches hand their
 * callbacks straight to the cards, while the persona and new-session cards first close the drawer
 * and then start their follow-up.
 */
import type { ReactNode } from 'react';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';
import type { PersonaListState } from '@/features/chat/presentation/personaList';
import { AssetCacheSection } from './AssetCacheSection';
import { bareButton } from './bareButton';
import { CloseIcon, MasksIcon, NewChatIcon } from './chromeIcons';
import { ActionCard, SectionTitle, SwitchCard } from './settingsCards';

/**
 * Picked from the page's full chat state, so a caller can pass that state whole, while a test
 * needs just these five fields.
 */
export type DrawerChatState = Pick<ChatDetailState, 'autoPlayStory' | 'autoPlayVoice' | 'autoPlayBgm' | 'personaId' | 'sessionId'>;
export type DrawerPersonas = Pick<PersonaListState, 'personas' | 'isLoading'>;

export interface ChatSettingsDrawerProps {
  state: DrawerChatState;
  personas: DrawerPersonas;
  characterId: string;
  /**
   * The toggles declare no argument: the owner works out the new value from its own state, not
   * from what the switch showed when tapped.
   */
  onToggleStory: () => void;
  onToggleVoice: () => void;
  onToggleBgm: () => void;
  /**
   * Called on a tap of the persona card, and then only if the list is empty and not loading.
   */
  onLoadPersonas: () => void;
  /** With the session id as this build of the drawer saw it. */
  onPersonaChoice: (sessionId: string | null) => void;
  onNewSession: () => void;
  onClose: () => void;
}

/** The persona card's subtitle: the first rule that applies. */
export function personaSubtitle(personas: DrawerPersonas, personaId: string | null): string {
  // Comes first because a list being reloaded may still hold old entries; with personas present
  // and `isLoading` true the result is still the loading text.
  if (personas.isLoading) return '加载中...';
  // Wins over any persona id: with no personas, id "1" gets the same text as null.
  if (personas.personas.length === 0) return '未创建面具，点击管理';
  const current = personas.personas.find((persona) => persona.id === personaId);
  if (current) return `当前：${current.name}`;
  // Reached when no entry matched. With personas "1" and "2", null ends here, while an id such as
  // "9" falls through to the last text.
  if (personaId === null) return '未选择面具';
  return '点击选择面具';
}

function Section({ title, first = false, children }: { title: string; first?: boolean; children: ReactNode }) {
  return (
    <section style={{ marginTop: first ? 0 : 20 }}>
      <SectionTitle text={title} />
      <div style={{ height: 8 }} />
      {children}
    </section>
  );
}

/**
 * Calls the icon as a plain function instead of rendering it as an element, so a hook inside an
 * icon would run as one of the drawer's own hooks.
 */
const cardIcon = (icon: (p: { size: number; color: string }) => ReactNode) => icon({ size: 22, color: 'rgba(255, 255, 255, 0.8)' });

/**
 * The chat's settings: the three playback switches of this conversation,
 * the persona, the character's asset cache and a new conversation. It holds
 * no state; the page builds it on every build.
 */
export function ChatSettingsDrawer(props: ChatSettingsDrawerProps) {
  const { state, personas } = props;
  // The session as this build saw it: a later build makes a new handler.
  const sessionId = state.sessionId;

  const onPersonaCard = () => {
    // The load is started but not awaited, so the choice below is requested even if the personas
    // have not arrived yet. For an empty list in session "s1" the calls are load, close, choose
    // with "s1".
    if (!personas.isLoading && personas.personas.length === 0) props.onLoadPersonas();
    props.onClose();
    props.onPersonaChoice(sessionId);
  };
  const onNewSessionCard = () => {
    // Closing goes first, so the owner has been told to put the drawer away before it begins the
    // new-session step.
    props.onClose();
    props.onNewSession();
  };

  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: '#141414',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        color: '#FFFFFF',
      }}
      data-testid="chat-settings-drawer"
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: 16, flex: 'none' }}>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>设置</span>
        <button type="button" aria-label="关闭" onClick={() => props.onClose()} style={{ ...bareButton, padding: 2 }}>
          <CloseIcon size={22} color="rgba(255, 255, 255, 0.8)" />
        </button>
      </div>
      <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.08)', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px', overscrollBehavior: 'contain' }}>
        <Section title="剧情播放" first>
          <SwitchCard title="自动播放剧情" subtitle="开启后自动播放下一段剧情，无需手动点击继续" value={state.autoPlayStory} onChanged={props.onToggleStory} />
        </Section>
        <Section title="语音播放">
          <SwitchCard title="自动播放语音" subtitle="关闭后需手动点击播放按钮收听语音" value={state.autoPlayVoice} onChanged={props.onToggleVoice} />
        </Section>
        <Section title="背景音乐">
          <SwitchCard title="自动播放背景音乐" subtitle="关闭后进入聊天不会自动播放背景音乐" value={state.autoPlayBgm} onChanged={props.onToggleBgm} />
        </Section>
        <Section title="用户人设面具">
          <ActionCard icon={cardIcon(MasksIcon)} title="人设面具" subtitle={personaSubtitle(personas, state.personaId)} onTap={onPersonaCard} />
        </Section>
        <Section title="资源管理">
          <AssetCacheSection characterId={props.characterId} />
        </Section>
        <Section title="会话管理">
          <ActionCard icon={cardIcon(NewChatIcon)} title="开启新会话" subtitle="创建一个全新的对话，不影响当前聊天记录" onTap={onNewSessionCard} />
        </Section>
      </div>
    </div>
  );
}
