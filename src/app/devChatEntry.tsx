import { useEffect } from 'react';
import { appRoutesProvider, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';

export interface DevChatTarget {
  readonly characterId: string;
  readonly sessionId: string | null;
}

const CHAT_PATH = /^\/chat\/([^/]+)\/?$/;

/** `/chat/<characterId>`, optionally with `?session_id=`: the development way into a chat page. */
export function devChatTarget(location: Pick<Location, 'pathname' | 'search'>): DevChatTarget | null {
  const match = CHAT_PATH.exec(location.pathname);
  if (!match) return null;
  let characterId: string;
  try {
    characterId = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  const sessionId = new URLSearchParams(location.search).get('session_id');
  return { characterId, sessionId: sessionId === null || sessionId === '' ? null : sessionId };
}

/**
 * Mounted beside the shell: when the app was opened at a chat address, it
 * pushes that chat page once, so back leads to the shell. The address is
 * set back to the app's root first, which also makes this run only once.
 */
export function DevChatEntry() {
  const navigator = useNavigator();
  const container = useContainer();
  useEffect(() => {
    const target = devChatTarget(window.location);
    if (target === null) return;
    window.history.replaceState(window.history.state, '', import.meta.env.BASE_URL);
    void navigator.push(container.read(appRoutesProvider).chat(target.characterId, { sessionId: target.sessionId }));
  }, [navigator, container]);
  return null;
}
