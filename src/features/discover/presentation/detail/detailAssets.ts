/** Our own artwork in public/assets, addressed from the app's base so nested page addresses find it too. */
const asset = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;

export const DETAIL_ICONS = {
  like: asset('icons/icon_like.png'),
  chats: asset('icons/icons_xingcheng.png'),
  authorNote: asset('icons/icons_anthor_note.png'),
  characterInfo: asset('icons/icons_char_info.png'),
  opening: asset('icons/icon_open_text.png'),
  back: asset('icons/icon_left_arrow.png'),
  comments: asset('icons/icon_pinglun.svg'),
} as const;

export const CROWNS: Readonly<Record<string, string>> = {
  basic: asset('svg_icons/crown_basic.svg'),
  standard: asset('svg_icons/crown_standard.svg'),
  premium: asset('svg_icons/crown_premium.svg'),
};
