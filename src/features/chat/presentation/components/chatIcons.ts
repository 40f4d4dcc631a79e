/** Our own icon files in public/assets/icons, addressed from the app's base so nested page addresses find them too. */
export function chatIcon(name: string): string {
  return `${import.meta.env.BASE_URL}assets/icons/${name}`;
}

export const CHAT_ICONS = {
  microphone: chatIcon('chat_tool_audio.png'),
  keyboard: chatIcon('chat_tool_keyboard.svg'),
  sendArrow: chatIcon('chat_send_arrow.svg'),
  speaker: chatIcon('chat_voice_speaker.svg'),
  stop: chatIcon('chat_voice_stop.svg'),
} as const;

/** The app's accent colour. */
export const ACCENT = '#6366F1';
