import type { StoryCast } from './cast.js';
import { ATMOSPHERES, EFFECTS, MOODS, MUSIC_KEYS, NEAR_MISSES, POSITIONS, SOUND_KEYS, WEATHERS } from './catalogue.js';
import { JsonNumber } from './json.js';
import { Random } from './random.js';
import { type Direction, idNumber, type StorySegment } from './segment.js';

/** What the app sends when the user asks the story to go on by itself. */
export const ADVANCE_PLOT = '（推进当前剧情）';

/** An id that no asset has. */
export const UNKNOWN_ASSET_ID = 999;
/** An asset that no character lists: only POST /assets/urls knows it. */
export const UNLISTED_ASSET_ID = 90;

export interface Turn {
  /** 1 for the first answer of a conversation. */
  round: number;
  /** How many times this round's answer was asked for again. */
  retry: number;
  message: string;
}

/**
 * The first four segments of the first eight answers are 32 slots. Each list of directions is
 * spread evenly over them, so eight answers of one conversation use every value at least once.
 */
const ROUNDS_PER_CYCLE = 8;
const SLOTS_PER_ANSWER = 4;
const SLOTS = ROUNDS_PER_CYCLE * SLOTS_PER_ANSWER;
/** The slot whose music repeats the one before it (the app must not restart it). */
const REPEAT = Symbol('repeat music');
const CAPITAL_DIALOGUE_SLOT = 13;
const CLEAR_SCREEN_SLOTS = new Set([8, 24]);
const BRACES_SLOT = 10;
const NUMERIC_MOOD_SLOT = 5;

/** Each value on its own slot, evenly apart, starting at `phase` (so lists do not all start together). */
function spread<T>(values: readonly T[], phase = 0): Map<number, T> {
  const slots = new Map<number, T>();
  values.forEach((value, k) => slots.set((Math.floor((k * SLOTS) / values.length) + phase) % SLOTS, value));
  return slots;
}

const present = <T>(values: (T | null | undefined)[]): T[] => values.filter((value): value is T => value != null);

interface SpriteDirection {
  sprite: Direction;
  position?: string;
}

/** The direction lists of one character: the catalogue's names plus its own media and ids. */
function directionPlan(cast: StoryCast) {
  const portrait = cast.portraitUrl ?? cast.avatarUrl;
  const spriteId = cast.sprites[0] ? idNumber(cast.sprites[0].id) : null;
  const sprites: SpriteDirection[] = present([
    portrait ? { sprite: portrait, position: POSITIONS[0] } : null,
    { sprite: cast.animationUrl ?? portrait ?? idNumber(UNLISTED_ASSET_ID), position: POSITIONS[1] },
    spriteId ? { sprite: spriteId, position: POSITIONS[2] } : null,
    { sprite: idNumber(UNLISTED_ASSET_ID), position: NEAR_MISSES.position },
    { sprite: idNumber(UNKNOWN_ASSET_ID) },
    portrait ? { sprite: portrait, position: POSITIONS[2] } : null,
    spriteId ? { sprite: spriteId, position: POSITIONS[0] } : null,
  ]);
  const bgUrl = cast.defaultBgUrl ?? cast.backgrounds[0]?.url;
  const backgrounds: Direction[] = present([
    bgUrl,
    cast.backgrounds[0] ? idNumber(cast.backgrounds[0].id) : null,
    idNumber(UNLISTED_ASSET_ID),
    idNumber(UNKNOWN_ASSET_ID),
    cast.backgrounds[1]?.url,
    cast.backgrounds[1] ? idNumber(cast.backgrounds[1].id) : null,
  ]);
  const music: (Direction | typeof REPEAT)[] = present([
    MUSIC_KEYS[0],
    REPEAT,
    ...MUSIC_KEYS.slice(1),
    cast.bgms[0]?.url ?? (cast.defaultBgmUrl?.startsWith('http') ? cast.defaultBgmUrl : null),
    cast.bgms[0] ? idNumber(cast.bgms[0].id) : null,
    idNumber(cast.unlistedBgmId ?? UNKNOWN_ASSET_ID),
    new JsonNumber('4.0'),
  ]);
  const sounds: Direction[] = present([
    ...SOUND_KEYS,
    cast.sfxs[0]?.url,
    cast.sfxs[0] ? idNumber(cast.sfxs[0].id) : null,
  ]);
  return {
    effect: spread([...EFFECTS, NEAR_MISSES.effect], 1),
    weather: spread([...WEATHERS, NEAR_MISSES.weather], 2),
    atmosphere: spread([...ATMOSPHERES, NEAR_MISSES.atmosphere], 3),
    sprite: spread(sprites),
    bg: spread(backgrounds),
    // Phase 0 keeps the repeated value right after the first one, inside one answer.
    bgm: spread(music),
    sfx: spread(sounds, 2),
  };
}

/** The words of one answer, chosen per turn. */
interface Voices {
  /** The character's name. */
  n: string;
  /** The user in narration: the persona's name, else "你". */
  u: string;
  /** The user addressed in dialogue: "name，" or nothing. */
  call: string;
  /** The user spoken of by others. */
  who: string;
  /** A place of the character's own backgrounds. */
  p: string;
  /** The user's words, shortened. */
  m: string;
}

type Line = (v: Voices) => string;

const OPENINGS: Line[] = [
  (v) => `听到${v.u}说“${v.m}”，${v.n}愣了一下，随即笑了。`,
  (v) => `“${v.m}”——${v.u}的声音不大，${v.n}却听得清清楚楚。`,
  (v) => `${v.n}把${v.u}的话在心里默念了一遍：“${v.m}”。`,
  (v) => `${v.u}说完“${v.m}”，${v.p}忽然安静了下来。`,
];
const PLOT_BEATS: Line[] = [
  (v) => `时间悄悄流逝，${v.p}的光线渐渐变了颜色。`,
  (v) => `一阵急促的脚步声打破了平静，有人朝${v.p}跑了过来。`,
  (v) => `${v.n}忽然停下脚步，望向${v.p}的方向。`,
  (v) => `夜色降临，${v.p}亮起了第一盏灯。`,
  (v) => `一封没有署名的信，悄悄出现在${v.u}面前。`,
  () => `天空忽然暗了下来，远处隐约传来雷声。`,
  (v) => `${v.n}深吸一口气，终于说出了那件藏了很久的事。`,
  (v) => `第二天清晨，${v.p}被薄雾笼罩，一切似乎都不一样了。`,
];
const REPLIES: Line[] = [
  (v) => `${v.call}你是说“${v.m}”？……好，我明白了。`,
  (v) => `${v.call}这件事我也想过很久。既然你开口了，我们就一起面对吧。`,
  (v) => `别担心，有我在。${v.call}我们先去${v.p}看看。`,
  (v) => `${v.call}你总是这样，让人没办法不在意。`,
  (v) => `哈，我还以为你会说别的呢。${v.call}不过，我喜欢这个回答。`,
];
const ADVANCES: Line[] = [
  (v) => `${v.call}跟我来，我想带你去${v.p}。`,
  () => `等等……你听见了吗？好像有什么要发生了。`,
  (v) => `${v.call}有件事，我想现在就告诉你。`,
];
const SIDE_REMARKS: Line[] = [
  (v) => `咳咳，${v.n}，别光顾着说话，天色不早了。`,
  () => `我都听见了！刚才的话，可不许反悔哦。`,
  (v) => `${v.n}，这就是你常提起的${v.who}吧？`,
];
const ASIDES: Line[] = [
  (v) => `风从${v.p}吹过，带来一点点凉意。`,
  (v) => `${v.n}低下头，手指轻轻绕着衣角。`,
  () => `远处传来模糊的声响，像是在回应这句话。`,
];
const CLOSINGS: Line[] = [
  (v) => `那就这么说定了。${v.call}不许反悔。`,
  (v) => `${v.call}下一步……你想怎么做？`,
  () => `走吧，别让我等太久。`,
  (v) => `${v.call}谢谢你愿意告诉我这些。`,
];
const EXTRA_NARRATION: Line[] = [
  (v) => `${v.n}的嘴角不自觉地扬了起来。`,
  () => `时间仿佛慢了下来。`,
  (v) => `${v.p}的灯光在${v.u}脸上投下一片柔和的影子。`,
];
const EXTRA_DIALOGUE: Line[] = [
  () => `……其实，我一直在等你这句话。`,
  (v) => `${v.call}今天能见到你，真好。`,
];
/** Braces and quotation marks inside a text must not cut the segment short. */
const BRACES_TEXT = '纸条上画着一个笑脸 {^_^}，旁边写着一行小字："别忘了我们的约定"。';
const TONES = ['轻快', '低沉', '温柔', '认真', '调皮', '犹豫'];

function shorten(message: string): string {
  const flat = message.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > 30 ? chars.slice(0, 30).join('') + '……' : flat;
}

/**
 * The answer to one turn: 4–6 segments in the character's voice. Deterministic: the same cast,
 * round, retry count and message give the same segments.
 */
export function generateAnswer(cast: StoryCast, turn: Turn): StorySegment[] {
  const random = new Random(`${cast.characterId}|${turn.round}|${turn.retry}|${turn.message}`);
  const plan = directionPlan(cast);
  const cycleRound = (turn.round - 1 + 3 * turn.retry) % ROUNDS_PER_CYCLE;
  const advance = turn.message.trim() === ADVANCE_PLOT;
  const places = cast.backgrounds.map((asset) => asset.name);
  const v: Voices = {
    n: cast.name,
    u: cast.personaName ?? '你',
    call: cast.personaName ? `${cast.personaName}，` : '',
    who: cast.personaName ?? '这位朋友',
    p: places.length > 0 ? places[turn.round % places.length]! : '远处',
    m: shorten(turn.message),
  };
  const side = cast.secondary.length > 0 ? cast.secondary[turn.round % cast.secondary.length]! : null;
  const count = random.int(4, 6);

  const segments: StorySegment[] = [];
  for (let j = 0; j < count; j++) {
    const slot = j < SLOTS_PER_ANSWER ? cycleRound * SLOTS_PER_ANSWER + j : null;
    const segment = speakerAndText(j, v, cast, side, advance, turn.round, random);
    if (slot !== null) {
      if (slot === CAPITAL_DIALOGUE_SLOT) {
        segment.type = NEAR_MISSES.type;
        delete segment.speaker;
      }
      if (CLEAR_SCREEN_SLOTS.has(slot)) segment.clear_screen = true;
      if (slot === BRACES_SLOT) segment.text = BRACES_TEXT;
      const sprite = plan.sprite.get(slot);
      const bgm = plan.bgm.get(slot);
      segment.visual = {
        mood: slot === NUMERIC_MOOD_SLOT ? new JsonNumber('2') : MOODS[slot % MOODS.length],
        bg: plan.bg.get(slot),
        sprite: sprite?.sprite,
        portrait_position: sprite?.position,
        atmosphere: plan.atmosphere.get(slot),
        weather: plan.weather.get(slot),
        effect: plan.effect.get(slot),
      };
      segment.audio = {
        bgm: bgm === REPEAT ? segments[j - 1]?.audio.bgm : bgm,
        sfx: plan.sfx.get(slot),
      };
    } else {
      segment.visual = { mood: random.pick(MOODS) };
    }
    if (segment.type === 'dialogue') segment.audio.voice_tone = random.pick(TONES);
    segments.push(segment);
  }
  return segments;
}

function speakerAndText(
  j: number,
  v: Voices,
  cast: StoryCast,
  side: { name: string } | null,
  advance: boolean,
  round: number,
  random: Random,
): StorySegment {
  const say = (line: string): StorySegment => ({ type: 'dialogue', speaker: cast.name, text: line, visual: {}, audio: {} });
  const tell = (line: string): StorySegment => ({ type: 'narration', text: line, visual: {}, audio: {} });
  switch (j) {
    case 0:
      return tell(advance ? PLOT_BEATS[(round - 1) % PLOT_BEATS.length]!(v) : random.pick(OPENINGS)(v));
    case 1:
      return say(random.pick(advance ? ADVANCES : REPLIES)(v));
    case 2:
      return side
        ? { type: 'dialogue', speaker: side.name, text: random.pick(SIDE_REMARKS)(v), visual: {}, audio: {} }
        : tell(random.pick(ASIDES)(v));
    case 3:
      return say(random.pick(CLOSINGS)(v));
    case 4:
      return tell(random.pick(EXTRA_NARRATION)(v));
    default:
      return say(random.pick(EXTRA_DIALOGUE)(v));
  }
}
