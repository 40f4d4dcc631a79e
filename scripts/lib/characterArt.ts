/**
 * How each seeded character and creator is drawn: the scene behind its cover, its figure and the
 * two colours of its avatar's backdrop. Keyed by the slug of its media file names.
 */
import type { FigureSpec } from './figures.js';

/**
 * The drawing recipe for one character, split by where each part is used: the scene goes behind
 * the cover, the figure is the person, and the avatar has its own backdrop colours. The three
 * fields are independent, so a change to the scene leaves the avatar's backdrop as it was.
 */
export interface CharacterArt {
  /**
   * A scene name such as 'city-night', which several characters may share. It is typed as a plain
   * string, so a misspelt name still compiles here; renaming a scene means changing every row that
   * uses it.
   */
  scene: string;
  /**
   * Holds the figure's colours, hair style and accessory together. FigureSpec comes from
   * figures.ts as a type-only import, so this table loads no drawing code at run time.
   */
  figure: FigureSpec;
  /**
   * Exactly two colours, and their order matters. The rows below put the lighter one first, as in
   * '#ffb38a' then '#7a4a8f' for lin-xia; swapping the two would still type-check.
   */
  avatarColours: [string, string];
}

/**
 * The two clothing colours, lighter one first in the rows below. The tuple makes a row with one or
 * three colours a compile error, but it does not check that the strings are valid colours.
 */
type Outfit = [string, string];

/**
 * Turns one compact table row into a CharacterArt by position. The second argument is unpacked as
 * skin, hair, eyes, so for lin-xia '#ffe1cf' becomes figure.skin, '#5a3a2e' figure.hair and
 * '#6a3b2a' figure.eyes; '#ffb347' is the accent, while the last pair stays outside the figure as
 * avatarColours. The colours are all plain strings, so two swapped within a group compile and only
 * show in the drawing. hairStyle and accessory take their types from FigureSpec, so the values
 * accepted here follow that type without a second list to maintain.
 */
const art = (
  scene: string,
  [skin, hair, eyes]: [string, string, string],
  outfit: Outfit,
  accent: string,
  hairStyle: FigureSpec['hairStyle'],
  accessory: FigureSpec['accessory'],
  avatarColours: [string, string],
): CharacterArt => ({ scene, figure: { skin, hair, outfit, accent, eyes, hairStyle, accessory }, avatarColours });

/**
 * One row per character, built once when the module loads, so importers share the same objects and
 * a change made to one at run time is seen by all of them. The key has to match the media slug
 * exactly: some differ by a single letter, such as 'lu-zhou' and 'lu-zhao', and a wrong one picks
 * another character's look. Because the key type is any string, the compiler does not report a
 * character without a row, and looking up an absent slug gives undefined. Row order and the blank
 * line between the groups have no effect on a lookup by slug.
 */
export const CHARACTER_ART: Record<string, CharacterArt> = {
  'lin-xia': art('beach-sunset', ['#ffe1cf', '#5a3a2e', '#6a3b2a'], ['#ffffff', '#8fd0ff'], '#ffb347', 'long', 'hairclip', ['#ffb38a', '#7a4a8f']),
  'shen-yan': art('courtyard-lanterns', ['#f3d6c2', '#141218', '#2a2030'], ['#3a2a5a', '#1a1430'], '#c8a24a', 'bun', 'officialHat', ['#5a3a6a', '#1a1228']),
  hoshino: art('space-station', ['#e8eef8', '#c9d8ff', '#4fc8ff'], ['#2a3350', '#11162a'], '#5ff3ff', 'short', 'visor', ['#2a4a8a', '#0a0f24']),
  'a-che': art('city-night', ['#f1cdb4', '#2b2f45', '#2a2a3a'], ['#3f7a6a', '#24463d'], '#ffd27a', 'messy', 'strap', ['#3a4a7a', '#141630']),
  'su-li': art('cafe-warm', ['#ffe0cc', '#8a4a2a', '#5a3020'], ['#5a3a2a', '#3a2418'], '#f2c89a', 'bun', 'apron', ['#c98a5a', '#4a2a1a']),
  'bai-lu': art('snow-aurora', ['#fff0e8', '#e8eef8', '#5a7aaa'], ['#7a9acc', '#3a4e78'], '#ff7a8a', 'long', 'scarf', ['#7ad6c8', '#1a2a4a']),
  'ji-feng': art('rain-street', ['#eac4aa', '#1c1c24', '#2a2030'], ['#2a2a38', '#14141c'], '#ff4fa8', 'messy', 'strap', ['#ff4fa8', '#1a1430']),
  'qing-he': art('forest-mist', ['#f6e6d0', '#4f8a5a', '#3a7a4a'], ['#e8f0d8', '#8ab07a'], '#6fbf5a', 'long', 'leafCrown', ['#a8d8a0', '#2a5a3a']),
  'mo-li': art('sakura-park', ['#ffe6d8', '#2a2230', '#4a3040'], ['#f8f8ff', '#3a4a7a'], '#ff6f91', 'ponytail', 'bow', ['#ffc4d8', '#8a5a9a']),
  'lu-zhou': art('bedroom-night', ['#f0d0bc', '#3a2e2a', '#2a2a2a'], ['#d8d4cc', '#8a8478'], '#4a6a8a', 'short', 'glasses', ['#8a8aaa', '#2a2640']),
  'yan-hui': art('city-night', ['#f4dccc', '#6a6a78', '#7a2a30'], ['#2e2a2a', '#161414'], '#b8323a', 'long', 'fedora', ['#5a2a3a', '#0e0c14']),

  'gu-xinglan': art('space-station', ['#f0d2bc', '#2a3040', '#3a4a5a'], ['#4a5a6a', '#1e2630'], '#ff9a3a', 'messy', 'strap', ['#ff9a3a', '#101828']),
  'wen-yan': art('bedroom-night', ['#ffe4d4', '#3a2a2a', '#4a3a3a'], ['#f4efe6', '#c9b8a6'], '#9ac0e8', 'bob', 'headphones', ['#b8d0f0', '#4a4a7a']),
  'ye-xiao': art('rain-street', ['#e8c8b4', '#101014', '#6a4aaa'], ['#1c1c24', '#0a0a10'], '#7a5aff', 'short', 'tie', ['#5a3aaa', '#08080f']),
  'tao-yao': art('courtyard-lanterns', ['#ffe8dc', '#f49ab4', '#a03a5a'], ['#ffd6e0', '#e07a9a'], '#ff5a8a', 'long', 'flower', ['#ffc0d0', '#a04a6a']),
  'cheng-ye': art('city-night', ['#e8bc9c', '#1e1a18', '#3a2a1a'], ['#e0502a', '#8a2a18'], '#ffd23a', 'short', 'strap', ['#ff8a4a', '#3a1a14']),
  'ji-han': art('bedroom-night', ['#ecd4c4', '#2a2a30', '#2a2a3a'], ['#3a3a44', '#1a1a20'], '#c0c4d0', 'short', 'headphones', ['#4a4a5a', '#08080c']),
  'xiao-kui': art('snow-aurora', ['#ffe2cc', '#e8902a', '#8a5a2a'], ['#2a4a8a', '#1a2a5a'], '#ffd84a', 'twintails', 'hairclip', ['#ffe08a', '#3a5aaa']),
  'xue-jian': art('snow-aurora', ['#fff4f0', '#dce8f4', '#4a8ac0'], ['#e8f0f8', '#7a9ac0'], '#e8402a', 'long', 'bow', ['#c0e0f8', '#2a3a6a']),
  'ruan-xiaoqi': art('forest-mist', ['#e6bc98', '#2a1e16', '#3a2a1a'], ['#3a6a8a', '#1a3040'], '#e0b04a', 'ponytail', 'strap', ['#7ab0d0', '#1a2a3a']),
  'mo-bai': art('forest-mist', ['#f4e0d0', '#1a1a1e', '#2a2a2a'], ['#f0f0ec', '#a8b0a8'], '#3a4a44', 'bun', 'scarf', ['#d8dcd0', '#3a4a40']),
  'ling-hao': art('city-night', ['#dfe6ee', '#e8ecf4', '#3affc8'], ['#2a2e3a', '#10121a'], '#3affc8', 'short', 'visor', ['#3ac8a8', '#0a1420']),
  'tang-tang': art('cafe-warm', ['#ffe6d6', '#c86a3a', '#7a4a2a'], ['#fff4ea', '#f0c8a8'], '#ff8aa8', 'twintails', 'apron', ['#ffd0b8', '#c0607a']),
  'lu-zhao': art('sakura-park', ['#f2d8c4', '#2a2420', '#3a3028'], ['#2a3a5a', '#18223a'], '#d8d8e8', 'messy', 'tie', ['#a8b8e0', '#2a3050']),
  'ye-zhiqiu': art('cafe-warm', ['#f6dccb', '#6a3a22', '#5a3a2a'], ['#8a6a4a', '#4a3424'], '#d8a040', 'bun', 'glasses', ['#e0b880', '#5a3a2a']),
  'pei-jiu': art('courtyard-lanterns', ['#e8ccb4', '#1a1614', '#2a1e1a'], ['#5a5a4a', '#2a2a22'], '#a83a2a', 'ponytail', 'strap', ['#8a7a5a', '#1a1612']),
  'a-man': art('forest-mist', ['#d8a888', '#3a2414', '#5a7a2a'], ['#6a8a3a', '#3a4a1a'], '#e8d04a', 'ponytail', 'flower', ['#a8c870', '#2a3a14']),
  'lin-shen': art('forest-mist', ['#ecd0bc', '#3a3a3a', '#2a2a2a'], ['#4a4a3a', '#22221a'], '#e83a3a', 'messy', 'headphones', ['#6a3030', '#100808']),
  'su-wan': art('city-night', ['#fbe2d4', '#2a1a1e', '#4a2a3a'], ['#f4f0f4', '#d0c0d0'], '#c8a0e0', 'long', 'flower', ['#f0d0e8', '#6a3a6a']),
  'jiang-yu': art('beach-sunset', ['#dcb092', '#3a3028', '#2a4a5a'], ['#e8eef0', '#6a8aa0'], '#2a6a9a', 'messy', 'scarf', ['#8ac8e0', '#1a3a5a']),
  'bai-ya': art('rain-street', ['#f4e4ec', '#0c0a10', '#c82a3a'], ['#1a1420', '#08060c'], '#8a2a4a', 'long', 'fedora', ['#4a1a3a', '#060408']),
  'song-ci': art('bedroom-night', ['#fbe6d8', '#2a2024', '#3a2a2a'], ['#e0e8d8', '#7a8a6a'], '#5a8a7a', 'bun', 'glasses', ['#c8e0c8', '#3a5a4a']),
  'tie-zhu': art('bedroom-night', ['#c8ccd4', '#7a8090', '#3aa8ff'], ['#a0a8b4', '#5a606c'], '#ffd04a', 'short', 'headphones', ['#c0c8d8', '#3a4050']),
  'shuang-jiang': art('courtyard-lanterns', ['#fff0ea', '#1a1418', '#3a3a4a'], ['#6a7a9a', '#2a3050'], '#e8e8f0', 'bun', 'hairclip', ['#a0b0d0', '#1a2038']),
  'zhou-yi': art('cafe-warm', ['#f2d4c0', '#5a4030', '#4a3020'], ['#e8d8c0', '#a88a6a'], '#ff9a5a', 'messy', 'catEars', ['#ffd0a0', '#6a4a30']),
  'yi-luo': art('space-station', ['#ffe8e0', '#8ad8ff', '#4a8aff'], ['#f8f8ff', '#8a9ad8'], '#ff4fd8', 'twintails', 'visor', ['#b0e8ff', '#5a3aa8']),
  'qin-zhiyi': art('city-night', ['#f8dccc', '#1a1416', '#2a1e1e'], ['#2a2a30', '#141418'], '#d0a060', 'bob', 'tie', ['#7a6a6a', '#141012']),
  'lao-zhou': art('rain-street', ['#d8b094', '#8a8a8a', '#3a3020'], ['#4a5a4a', '#2a322a'], '#d8c070', 'short', 'glasses', ['#a89a70', '#2a2818']),
  'xing-huo': art('courtyard-lanterns', ['#ffe0b0', '#ff6a2a', '#ff4a1a'], ['#ff9a3a', '#c03a1a'], '#ffe84a', 'messy', 'horns', ['#ffb040', '#5a1a08']),
  'qi-lian': art('snow-aurora', ['#e4c4aa', '#2a2a2e', '#2a3040'], ['#c8402a', '#6a1e14'], '#f0f0f0', 'short', 'scarf', ['#e8e8f0', '#5a2a20']),
  'chan-yi': art('bedroom-night', ['#f4f0f8', '#1a1a2a', '#6a6aaa'], ['#f0f0f8', '#8a8aa8'], '#5a5a9a', 'long', 'bow', ['#b8b8d8', '#1a1a30']),
  'fang-tang': art('sakura-park', ['#ffe0c8', '#5a3a2a', '#5a3a2a'], ['#ff6a3a', '#e03a2a'], '#ffffff', 'ponytail', 'hairclip', ['#ffb08a', '#8a3a2a']),
  'lu-ming': art('forest-mist', ['#f6e8d8', '#c8b090', '#6a8a3a'], ['#5a7a4a', '#2a3a22'], '#e8d8b0', 'long', 'horns', ['#d8e8b0', '#3a5a2a']),
  'bo-he': art('city-night', ['#fbe4d4', '#5ad0b0', '#2a6a5a'], ['#2a2a2a', '#101010'], '#5ad0b0', 'bob', 'headphones', ['#8af0d0', '#1a2a2a']),
  'shen-yidao': art('courtyard-lanterns', ['#dcb498', '#1a1a1a', '#1a1a1a'], ['#3a3a3a', '#1a1a1a'], '#a0a0a8', 'bun', 'strap', ['#6a6a6a', '#141414']),
  'luo-ke': art('city-night', ['#f0dcd4', '#ff3a8a', '#3aff8a'], ['#1a1a2a', '#0a0a14'], '#3aff8a', 'bob', 'visor', ['#ff3a8a', '#0a0a1a']),
  'wu-you': art('snow-aurora', ['#fff4ec', '#f0e8ff', '#8a7ae0'], ['#e8e0ff', '#a898e0'], '#ffe08a', 'short', 'halo', ['#f0e0ff', '#6a5aa8']),
};

/** Creator avatars: backdrop gradient from, to, and the colour of the rings and the dot. */
export const CREATOR_ART: Record<string, [string, string, string]> = {
  yunshu: ['#ffb38a', '#ff7a9a', '#fff1e0'],
  moye: ['#3a2a5a', '#141020', '#c8a24a'],
  xiaoman: ['#5fc8ff', '#3a4aaa', '#fff6b0'],
  laochen: ['#a8c878', '#4a6a3a', '#f2e6c8'],
};
