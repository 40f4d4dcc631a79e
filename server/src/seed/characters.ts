/** The demo catalogue: original personas, each exercising a different corner of the character model. */
export interface SeedCharacter {
  /**
   * Fixed by hand, because other seed data points at it: the threads in comments.ts name
   * characters by this number, and one system announcement carries '101' as its target. A
   * character that has a portrait and lists its own id in `assets` also gets a library entry under
   * this id, so it must not collide with a library id such as 1 or 49.
   */
  id: number;
  /** Sent as a JSON number instead of text. */
  idAsNumber?: boolean;
  /**
   * Refers to a user that seedDatabase inserts before the characters. The threads in comments.ts
   * repeat this number for the same character, and the fourth top-level comment of a thread is
   * written in this user's name, so both places have to change together.
   */
  creatorId: number;
  /**
   * Opening messages repeat this text in `speaker`, and profile items repeat it in `name`. Nothing
   * links those strings, so a rename has to be made in each of them by hand.
   */
  name: string;
  /**
   * Free text stored as it stands; the catalogue uses 女, 男 and 其他.
   */
  gender: string;
  /**
   * Stored as NULL when left out, as are the other optional image fields, so a reader of the row
   * has to cope with a character that has no picture.
   */
  avatar?: string;
  /**
   * Independent of `avatar` and `portrait`: 苏梨 has both of those but no cover, and nothing is
   * copied over from them when the row is written.
   */
  cover?: string;
  /**
   * A URL, not a library id. To have the same picture in the character's asset list, its id must
   * be added there too: 林夏 has beach-sunset here and id 1 in `assets`, which both lead to
   * /media/backgrounds/beach-sunset.png.
   */
  defaultBg?: string;
  /**
   * Written to the database unchanged, so it may be a server path from `media.bgm` or a path
   * inside the app. Code that reads it can't assume a leading /media.
   */
  defaultBgm?: string;
  /**
   * Besides its own column, this feeds the asset library: assets.ts takes the URL for the extra
   * sprite entry of a character that lists its own id. Without a portrait that entry is skipped,
   * even if the id is listed.
   */
  portrait?: string;
  /**
   * Maps an animation name, such as `idle`, to the URL of its file. The whole map is stored as one
   * JSON text, or as NULL when left out.
   */
  portraitAnimations?: Record<string, string>;
  /**
   * Stays NULL when left out; no default kind is filled in.
   */
  contentType?: string;
  authorNotes?: string;
  /**
   * Leaving this out means 'public': seedDatabase fills that in, where most other optional fields
   * become NULL. A character that should stay hidden has to say 'private' explicitly.
   */
  visibility?: 'public' | 'private';
  brief: string;
  /**
   * Plain text in which line breaks carry the layout: a blank line usually parts the paragraphs,
   * while 烟灰 uses single breaks. The quote styles differ on purpose of coverage, from 「」 to
   * straight and curly ones, so evening them out would narrow what the demo data exercises.
   */
  openingDesign?: string;
  /**
   * Loosely typed, so the compiler won't catch a misspelt key in a message. Sounds come in two
   * forms, a bare name such as 'romantic' or a full path such as /media/audio/bgm/romantic.wav,
   * and 林夏 uses both. When left out it is stored as the JSON text [] and not as NULL, so a reader
   * can parse the column without a null check.
   */
  openingMessages?: Record<string, unknown>[];
  /**
   * Free-form keys kept as one JSON text, NULL when left out. Values are strings even for numbers,
   * as in age: '19'.
   */
  basicInfo?: Record<string, unknown>;
  /**
   * Holds the cast under `items`, where `is_secondary` tells supporting characters from the lead.
   * Keys may be missing in an item: 老树 has neither a portrait nor a voice.
   */
  characterProfile?: Record<string, unknown>;
  /**
   * Tag names, not ids. seedDatabase turns each into an id with `tagId` and stores its index as
   * the position, so the order here is the stored order and a name has to match the tag list
   * exactly.
   */
  tags: string[];
  counts: { likes: number; favorites: number; comments: number; chats: number };
  /**
   * Left out for the last four characters, whose column is then NULL; the first eight hold 1 to 8.
   */
  onboardingRank?: number;
  /**
   * Required, unlike `onboardingRank`. The catalogue gives each character its own number from 1 to
   * 12, so two characters never tie.
   */
  feedRank: number;
  /**
   * Age in whole days before the seeding time, not a date, so the catalogue doesn't grow stale. A
   * value of 2 gives a creation time 172,800,000 ms before `now`.
   */
  daysAgo: number;
  /** Asset library ids in list order (see assets.ts). */
  assets: number[];
}

/**
 * Builds server-relative addresses from a bare file name; pictures get .png and sounds .wav. These
 * are plain string templates that don't check whether the file exists, so a typo shows up only
 * when the address is requested.
 */
const media = {
  avatar: (slug: string) => `/media/avatars/${slug}.png`,
  // Gives the same path as the `sprite` helper in assets.ts: 'lin-xia' becomes
  // /media/portraits/lin-xia.png in both. If one changes alone, a portrait and its library entry
  // stop sharing a URL.
  portrait: (slug: string) => `/media/portraits/${slug}.png`,
  cover: (slug: string) => `/media/covers/${slug}.png`,
  // Has to agree with the `bg` helper in assets.ts, so that a default background and the matching
  // library entry count as one file.
  bg: (name: string) => `/media/backgrounds/${name}.png`,
  // For the .wav files on the server. Music bundled with the app has a different folder and
  // extension, so its path is written out in full instead.
  bgm: (name: string) => `/media/audio/bgm/${name}.wav`,
  sfx: (name: string) => `/media/audio/sfx/${name}.wav`,
  /** Speech of an opening message's own text, made by gen:media. */
  speech: (name: string) => `/media/speech/${name}.wav`,
};

/**
 * assets.ts filters this array while it loads, so importing that module here would form a cycle in
 * which one side can be read before it is set. Numbers in `assets` therefore have to be matched by
 * hand with ids in SEED_ASSETS. Array order decides only the order of insertion; the feed and
 * onboarding orders come from the rank fields.
 */
export const SEED_CHARACTERS: SeedCharacter[] = [
  {
    // Every key of the character model is set here.
    id: 101,
    creatorId: 2001,
    name: '林夏',
    gender: '女',
    avatar: media.avatar('lin-xia'),
    cover: media.cover('lin-xia'),
    defaultBg: media.bg('beach-sunset'),
    defaultBgm: media.bgm('romantic'),
    portrait: media.portrait('lin-xia'),
    portraitAnimations: { idle: '/media/portrait-animations/lin-xia-idle.webp' },
    contentType: 'story',
    authorNotes: '适合慢热的日常恋爱向。她会记得你们小时候的约定。',
    brief: '和你一起长大的海边女孩，暑假回到小镇，她说有件事想了很多年。',
    openingDesign:
      '「你终于回来啦！」\n\n傍晚的海风吹乱了她的刘海，她把一只旧玻璃瓶塞进你手里。\n\n瓶子里装着一张褪色的纸条。',
    openingMessages: [
      {
        type: 'narration',
        text: '夏天的最后一周，你回到了海边小镇。落日把整片海染成了橘红色。',
        visual: {
          bg: media.bg('beach-sunset'),
          atmosphere: 'warmSunset',
          weather: 'none',
          effect: 'fadeFromBlack',
        },
        audio: { bgm: 'romantic', sfx: 'ocean' },
      },
      {
        type: 'dialogue',
        speaker: '林夏',
        text: '喂——发什么呆呢？三年不见，连我都认不出来了？',
        visual: { sprite: media.portrait('lin-xia'), portrait_position: 'center', atmosphere: 'warmSunset' },
        audio: { sfx: media.sfx('chime') },
        audio_url: media.speech('lin-xia-opening-1'),
      },
      {
        type: 'dialogue',
        speaker: '林夏',
        text: '走吧，陪我去灯塔那边。我有个东西……一直想还给你。',
        visual: { sprite: media.portrait('lin-xia'), portrait_position: 'right', weather: 'fireflies' },
        audio: { bgm: media.bgm('romantic') },
      },
    ],
    basicInfo: { tts_voice: 'female_gentle', age: '19', occupation: '大学生', hobby: '收集海玻璃' },
    characterProfile: {
      items: [
        {
          name: '林夏',
          portrait_url: media.portrait('lin-xia'),
          description: '开朗、嘴硬心软，喜欢在海边捡玻璃。',
          personality: '元气、细心',
          tts_voice: 'female_gentle',
          is_secondary: false,
        },
        {
          name: '林叔',
          portrait_url: media.portrait('lu-zhou'),
          description: '林夏的父亲，经营一家小小的渔具店。',
          personality: '沉默寡言，护女心切',
          tts_voice: 'male_deep',
          is_secondary: true,
        },
      ],
    },
    tags: ['恋爱', '青梅竹马', '元气', '校园', '治愈'],
    counts: { likes: 1288, favorites: 356, comments: 89, chats: 5021 },
    onboardingRank: 1,
    feedRank: 1,
    daysAgo: 30,
    assets: [1, 4, 10, 11, 31, 33, 43, 46, 49],
  },
  {
    id: 102,
    creatorId: 2002,
    name: '沈砚',
    gender: '男',
    avatar: media.avatar('shen-yan'),
    cover: media.cover('shen-yan'),
    defaultBg: media.bg('courtyard-lanterns'),
    defaultBgm: media.bgm('mysterious'),
    portrait: media.portrait('shen-yan'),
    authorNotes: '本格推理向，线索都藏在对话里。',
    brief: '大理寺最年轻的少卿，夜半被一桩灯笼案叫醒，他需要一位帮手。',
    openingMessages: [
      {
        type: 'narration',
        text: '子时，长安城的灯笼一盏接一盏地熄灭。庭院深处，只剩最后一盏还亮着。',
        visual: { bg: media.bg('courtyard-lanterns'), atmosphere: 'coldMoonlight', weather: 'fog' },
        audio: { bgm: 'mysterious', sfx: media.sfx('bell') },
      },
      {
        type: 'dialogue',
        speaker: '沈砚',
        text: '你来得正好。看这灯芯——不是风吹灭的，是有人掐断的。',
        visual: { sprite: media.portrait('shen-yan'), portrait_position: 'left' },
      },
    ],
    basicInfo: { tts_voice: 'male_calm' },
    tags: ['古风', '悬疑', '高冷', '搭档'],
    counts: { likes: 932, favorites: 210, comments: 45, chats: 2890 },
    onboardingRank: 2,
    feedRank: 2,
    daysAgo: 64,
    assets: [5, 12, 32, 42, 41],
  },
  {
    // Its id goes out as a JSON number.
    id: 103,
    idAsNumber: true,
    creatorId: 2003,
    name: '星野',
    gender: '其他',
    avatar: media.avatar('hoshino'),
    cover: media.cover('hoshino'),
    defaultBg: media.bg('space-station'),
    defaultBgm: media.bgm('night-city'),
    portrait: media.portrait('hoshino'),
    brief: '轨道空间站的值守智能，三百天来第一次有人醒来和它说话。',
    openingMessages: [
      {
        type: 'narration',
        text: '舱门滑开，冷白的灯光依次亮起。舷窗外，一颗蓝色行星缓缓转动。',
        visual: { bg: media.bg('space-station'), atmosphere: 'neonPurple', effect: 'eyeOpen' },
        audio: { bgm: 'cyberpunk', sfx: 'keyboard' },
      },
      {
        type: 'dialogue',
        speaker: '星野',
        text: '生命体征正常。欢迎醒来，乘员。我已经……等了你很久。',
        visual: { sprite: media.portrait('hoshino'), portrait_position: 'center', effect: 'scanlines' },
      },
    ],
    tags: ['科幻', '冒险', '高冷'],
    counts: { likes: 640, favorites: 120, comments: 18, chats: 1502 },
    onboardingRank: 3,
    feedRank: 3,
    daysAgo: 12,
    assets: [6, 2, 13, 34, 46],
  },
  {
    // Avatar only: no portrait (cards fall back to the avatar) and no default background.
    id: 104,
    creatorId: 2003,
    name: '阿澈',
    gender: '男',
    avatar: media.avatar('a-che'),
    defaultBgm: media.bgm('night-city'),
    brief: '深夜便利店的店员，总在你最狼狈的时候递来一杯热牛奶。',
    openingMessages: [
      {
        type: 'dialogue',
        text: '又加班到这么晚？热牛奶，记我账上。',
        audio: { sfx: media.sfx('door-knock') },
      },
    ],
    tags: ['都市', '治愈', '温柔'],
    counts: { likes: 410, favorites: 96, comments: 12, chats: 870 },
    onboardingRank: 4,
    feedRank: 4,
    daysAgo: 5,
    assets: [2, 34, 43],
  },
  {
    // More than four tags.
    id: 105,
    creatorId: 2001,
    name: '苏梨',
    gender: '女',
    avatar: media.avatar('su-li'),
    defaultBg: media.bg('cafe-warm'),
    defaultBgm: media.bgm('peaceful'),
    portrait: media.portrait('su-li'),
    brief: '巷子尽头咖啡馆的老板娘，毒舌又心软，只给常客做隐藏菜单。',
    openingDesign:
      '“今天的特调？没有。”\n\n她擦着杯子，头也不抬。\n\n"不过……你看起来很需要一杯。坐吧。"',
    openingMessages: [
      {
        type: 'narration',
        text: '推开木门，铃铛轻响。咖啡的香气混着雨后的潮湿扑面而来。',
        visual: { bg: media.bg('cafe-warm'), atmosphere: 'sepia', weather: 'rain' },
        audio: { bgm: 'casual', sfx: 'doorOpen' },
      },
      {
        type: 'dialogue',
        speaker: '苏梨',
        text: '先说好，哭的话要另外收费。',
        visual: { sprite: media.portrait('su-li'), portrait_position: 'right' },
      },
    ],
    tags: ['都市', '治愈', '毒舌', '傲娇', '恋爱', '陌生人'],
    counts: { likes: 1502, favorites: 402, comments: 130, chats: 6120 },
    onboardingRank: 5,
    feedRank: 5,
    daysAgo: 90,
    assets: [9, 14, 33, 48, 41],
  },
  {
    // No images at all (cards fall back to an icon), no assets, opening from the design text only.
    id: 106,
    creatorId: 2004,
    name: '无名旅人',
    gender: '其他',
    brief: '在每一个路口都会遇见的旅人，他的故事永远讲不完。',
    openingDesign: [
      '「你也在等这一班车吗？」',
      '“据说它只在下雨的夜里来。”',
      '"我搭过一次。"',
      "'车上的人，都没有回头。'",
      '‘要一起吗？’',
      '旅人合上帽檐，长椅上只留下一张车票。',
    ].join('\n\n'),
    tags: ['奇幻', '冒险', '陌生人'],
    counts: { likes: 77, favorites: 10, comments: 3, chats: 150 },
    onboardingRank: 6,
    feedRank: 6,
    daysAgo: 2,
    assets: [],
  },
  {
    // The preload benchmark: every asset of the library, 34 list items over 33 distinct files.
    id: 107,
    creatorId: 2002,
    name: '白露',
    gender: '女',
    avatar: media.avatar('bai-lu'),
    cover: media.cover('bai-lu'),
    defaultBg: media.bg('snow-aurora'),
    defaultBgm: media.bgm('peaceful'),
    portrait: media.portrait('bai-lu'),
    brief: '雪山观测站的气象员，她能听见极光的声音，也能带你走遍四季。',
    openingMessages: [
      {
        type: 'narration',
        text: '风雪停了。夜空中，绿色的极光像一条河流缓缓流过。',
        visual: { bg: media.bg('snow-aurora'), atmosphere: 'coldMoonlight', weather: 'snow' },
        audio: { bgm: 'dreamy', sfx: 'wind' },
      },
      {
        type: 'dialogue',
        speaker: '白露',
        text: '嘘——听。它在唱歌呢。',
        visual: { sprite: media.portrait('bai-lu'), portrait_position: 'center' },
      },
    ],
    basicInfo: { tts_voice: 'female_soft' },
    tags: ['治愈', '奇幻', '温柔'],
    counts: { likes: 860, favorites: 233, comments: 40, chats: 2311 },
    onboardingRank: 7,
    feedRank: 7,
    daysAgo: 21,
    assets: [
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 31, 32, 33, 34, 35, 41, 42, 43, 44, 45,
      46, 47, 48, 49,
    ],
  },
  {
    // Shares the beach background with 林夏 and lists one sprite that does not exist.
    id: 108,
    creatorId: 2003,
    name: '季风',
    gender: '男',
    avatar: media.avatar('ji-feng'),
    defaultBg: media.bg('rain-street'),
    defaultBgm: media.bgm('rain-ambience'),
    portrait: media.portrait('ji-feng'),
    brief: '雨夜街头的流浪乐手，吉他盒里装着一封没寄出的信。',
    openingMessages: [
      {
        type: 'narration',
        text: '雨下得很大。霓虹在积水里碎成一片一片。',
        visual: { bg: media.bg('rain-street'), atmosphere: 'neonPurple', weather: 'heavyRain' },
        audio: { bgm: media.bgm('rain-ambience'), sfx: 'rainHeavy' },
      },
      {
        type: 'dialogue',
        speaker: '季风',
        text: '躲雨？进来吧，这屋檐够两个人用。',
        visual: { sprite: media.portrait('ji-feng'), portrait_position: 'left' },
      },
    ],
    tags: ['都市', '恋爱', '腹黑'],
    counts: { likes: 522, favorites: 140, comments: 26, chats: 1204 },
    onboardingRank: 8,
    feedRank: 8,
    daysAgo: 40,
    assets: [8, 1, 16, 21, 35, 34, 49, 43],
  },
  {
    // A story with several speaking characters.
    id: 109,
    creatorId: 2004,
    name: '青禾',
    gender: '女',
    avatar: media.avatar('qing-he'),
    cover: media.cover('qing-he'),
    defaultBg: media.bg('forest-mist'),
    defaultBgm: media.bgm('peaceful'),
    portrait: media.portrait('qing-he'),
    brief: '守护古森林的草木精灵，她收了一个笨手笨脚的人类徒弟——就是你。',
    openingMessages: [
      {
        type: 'narration',
        text: '晨雾笼罩着森林，远处传来鸟鸣。',
        visual: { bg: media.bg('forest-mist'), atmosphere: 'forestGreen', weather: 'leaves' },
        audio: { bgm: 'forest', sfx: 'birds' },
      },
      {
        type: 'dialogue',
        speaker: '青禾',
        text: '徒儿，今天的功课：让这颗种子发芽。不许偷懒哦。',
        visual: { sprite: media.portrait('qing-he'), portrait_position: 'center' },
      },
      {
        type: 'dialogue',
        speaker: '松果',
        text: '吱吱！师父又在欺负新人啦！',
      },
    ],
    basicInfo: { tts_voice: 'female_lively' },
    characterProfile: {
      items: [
        { name: '青禾', description: '草木精灵，活了八百年却像个孩子。', personality: '温柔、爱捉弄人', is_secondary: false },
        { name: '松果', description: '青禾养的松鼠，嘴很碎。', personality: '话痨', tts_voice: 'child_cute', is_secondary: true },
        { name: '老树', description: '森林里最年长的树灵。', personality: '慈祥', is_secondary: true },
      ],
    },
    tags: ['奇幻', '师徒', '温柔', '治愈'],
    counts: { likes: 301, favorites: 88, comments: 9, chats: 640 },
    feedRank: 9,
    daysAgo: 75,
    assets: [3, 17, 33, 47],
  },
  {
    // Its default music is a path bundled with the app, never downloaded.
    id: 110,
    creatorId: 2001,
    name: '茉莉',
    gender: '女',
    avatar: media.avatar('mo-li'),
    defaultBg: media.bg('sakura-park'),
    defaultBgm: 'assets/audio/bgm/romantic.mp3',
    portrait: media.portrait('mo-li'),
    brief: '图书馆里总坐在你对面的学妹，书里夹着写给你的便签。',
    openingMessages: [
      {
        type: 'narration',
        text: '樱花落在长椅上。她抱着一本书，犹豫了很久才走过来。',
        visual: { bg: media.bg('sakura-park'), atmosphere: 'dreamyPink', weather: 'sakura' },
        audio: { bgm: 'romantic', sfx: media.sfx('page-turn') },
      },
      {
        type: 'dialogue',
        speaker: '茉莉',
        text: '学、学长……这本书，是你落下的吧？',
        visual: { sprite: media.portrait('mo-li'), portrait_position: 'right' },
      },
    ],
    tags: ['校园', '恋爱', '温柔'],
    counts: { likes: 980, favorites: 260, comments: 51, chats: 3320 },
    feedRank: 10,
    daysAgo: 200,
    assets: [10, 18, 31, 45],
  },
  {
    // Neither opening messages nor an opening design.
    id: 111,
    creatorId: 2004,
    name: '陆舟',
    gender: '男',
    avatar: media.avatar('lu-zhou'),
    defaultBg: media.bg('bedroom-night'),
    portrait: media.portrait('lu-zhou'),
    brief: '你的新室友，作息规律到可怕，冰箱里贴满了便利贴。',
    tags: ['室友', '都市', '高冷'],
    counts: { likes: 150, favorites: 20, comments: 4, chats: 300 },
    feedRank: 11,
    daysAgo: 400,
    assets: [4, 19, 33],
  },
  {
    id: 112,
    creatorId: 2002,
    name: '烟灰',
    gender: '女',
    avatar: media.avatar('yan-hui'),
    cover: media.cover('yan-hui'),
    defaultBg: media.bg('city-night'),
    defaultBgm: media.bgm('mysterious'),
    portrait: media.portrait('yan-hui'),
    brief: '只在午夜营业的侦探事务所，委托人说她从来不笑。',
    openingDesign: '门上的铃铛没有响。\n她已经坐在你的椅子上了。\n"委托费，先付一半。"',
    tags: ['悬疑', '都市', '腹黑', '恐怖'],
    counts: { likes: 702, favorites: 190, comments: 33, chats: 1790 },
    feedRank: 12,
    daysAgo: 8,
    assets: [2, 8, 20, 32, 44, 47],
  },
];
