import { SEED_CHARACTERS } from './characters.js';

/** The asset library. Ids are what story directions may name instead of a URL. */
export interface SeedAsset {
  id: number;
  type: 'background' | 'sprite' | 'bgm' | 'sfx';
  name: string;
  url: string;
}

const bg = (id: number, name: string, file: string): SeedAsset => ({
  id,
  type: 'background',
  name,
  url: `/media/backgrounds/${file}.png`,
});
const sprite = (id: number, name: string, file: string): SeedAsset => ({
  id,
  type: 'sprite',
  name,
  url: `/media/portraits/${file}.png`,
});
const bgm = (id: number, name: string, file: string): SeedAsset => ({
  id,
  type: 'bgm',
  name,
  url: `/media/audio/bgm/${file}.wav`,
});
const sfx = (id: number, name: string, file: string): SeedAsset => ({
  id,
  type: 'sfx',
  name,
  url: `/media/audio/sfx/${file}.wav`,
});

export const SEED_ASSETS: SeedAsset[] = [
  bg(1, '夏日海边', 'beach-sunset'),
  bg(2, '城市夜景', 'city-night'),
  bg(3, '雾中森林', 'forest-mist'),
  bg(4, '夜晚卧室', 'bedroom-night'),
  bg(5, '灯笼庭院', 'courtyard-lanterns'),
  bg(6, '空间站', 'space-station'),
  bg(7, '雪山极光', 'snow-aurora'),
  bg(8, '雨夜街道', 'rain-street'),
  bg(9, '暖光咖啡馆', 'cafe-warm'),
  bg(10, '樱花公园', 'sakura-park'),
  sprite(11, '林夏', 'lin-xia'),
  sprite(12, '沈砚', 'shen-yan'),
  sprite(13, '星野', 'hoshino'),
  sprite(14, '苏梨', 'su-li'),
  sprite(15, '白露', 'bai-lu'),
  sprite(16, '季风', 'ji-feng'),
  sprite(17, '青禾', 'qing-he'),
  sprite(18, '茉莉', 'mo-li'),
  sprite(19, '陆舟', 'lu-zhou'),
  sprite(20, '烟灰', 'yan-hui'),
  // Listed for a character but never generated: the failing download.
  { id: 21, type: 'sprite', name: '季风（夜）', url: '/media/test/missing/ji-feng-night.png' },
  bgm(31, '心动', 'romantic'),
  bgm(32, '迷雾', 'mysterious'),
  bgm(33, '午后', 'peaceful'),
  bgm(34, '霓虹夜', 'night-city'),
  bgm(35, '雨声', 'rain-ambience'),
  sfx(41, '敲门', 'door-knock'),
  sfx(42, '钟声', 'bell'),
  sfx(43, '脚步', 'footsteps'),
  sfx(44, '心跳', 'heartbeat'),
  sfx(45, '翻书', 'page-turn'),
  sfx(46, '提示音', 'chime'),
  sfx(47, '风声', 'wind'),
  sfx(48, '碰杯', 'glass-clink'),
  // The rain loop doubles as an effect: one URL in two lists.
  { id: 49, type: 'sfx', name: '雨', url: '/media/audio/bgm/rain-ambience.wav' },
  // Only reachable through /assets/urls: no character lists it.
  { id: 90, type: 'background', name: '林夏的夏天', url: '/media/covers/lin-xia.png' },
  // A character that lists its own id among its assets keeps its portrait in the library under that id.
  ...SEED_CHARACTERS.filter((c) => c.portrait && c.assets.includes(c.id)).map(
    (c): SeedAsset => ({ id: c.id, type: 'sprite', name: c.name, url: c.portrait! }),
  ),
];
