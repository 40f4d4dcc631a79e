/*
 * Seeds the inbox side of the demo: a few passwordless fan accounts and a list of system
 * announcements, along with the guide page that one announcement opens. Announcements are kept as
 * ages rather than dates, and seedNotifications turns them into publishing times by subtracting
 * each age from the `now` it receives. Their action targets are plain text, so the character id
 * and screen keys in them have to be kept in step with the rest of the program by hand.
 */
import type { Db } from '../db.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Where the "url" announcement leads: a page of the stand-in's own, so it opens offline. */
export const GUIDE_PATH = '/guides/starlight.html';

/**
 * The style sits inside the page and nothing is loaded from elsewhere, which is what lets it open
 * without a network.
 */
export const GUIDE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>星辰使用指南</title>
<style>body{margin:0;padding:24px;font-family:sans-serif;background:#0a0a0a;color:#e8e8e8;line-height:1.7}h1{font-size:22px}</style>
</head><body><h1>星辰使用指南</h1>
<p>星辰是 Tavro 里的通用货币：和角色聊天、生成语音都会消耗星辰。</p>
<p>每日签到、完成任务和邀请好友都能获得星辰奖励；开通会员每月还会额外发放。</p>
</body></html>
`;

interface SeedSystemNotification {
  title: string;
  content: string;
  image?: string;
  /**
   * The list uses 'url', 'character' and 'screen'. Being a plain string, a misspelt kind still
   * compiles.
   */
  actionType?: string;
  /**
   * Read according to `actionType`: a path, a character id as text, or a screen key, which may
   * contain a slash as in 'recharge/membership'.
   */
  actionValue?: string;
  /**
   * Milliseconds before seeding, so 8 * MINUTE_MS is 480,000 and gives an announcement published
   * eight minutes ago.
   */
  ageMs: number;
}

/** Every action kind and screen key once, one without action, one with a kind but no value; minutes to months old. */
const SYSTEM_NOTIFICATIONS: SeedSystemNotification[] = [
  { title: '星辰使用指南', content: '第一次来到 Tavro？看看星辰怎么获得、怎么使用。', image: '/media/backgrounds/snow-aurora.png', actionType: 'url', actionValue: GUIDE_PATH, ageMs: 8 * MINUTE_MS },
  { title: '新角色上线：林夏', content: '海边小镇的咖啡店店主林夏来了，去和她聊聊夏天的故事吧。', image: '/media/covers/lin-xia.png', actionType: 'character', actionValue: '101', ageMs: 3 * HOUR_MS },
  { title: '发现更多故事', content: '悬疑、古风、科幻……新的标签筛选已经上线，快去发现页看看。', image: '/media/backgrounds/city-night.png', actionType: 'screen', actionValue: 'discover', ageMs: 20 * HOUR_MS },
  { title: '创作你的第一个角色', content: '用 AI 助手几分钟就能创作一个属于你的角色。', image: '/media/backgrounds/cafe-warm.png', actionType: 'screen', actionValue: 'create', ageMs: 2 * DAY_MS },
  { title: '会员限时优惠', content: '月度会员首月八折，畅享无限面具与记忆。', image: '/media/backgrounds/sakura-park.png', actionType: 'screen', actionValue: 'membership', ageMs: 4 * DAY_MS },
  { title: '星辰充值到账更快了', content: '充值流程已优化，到账时间缩短到数秒。', image: '/media/backgrounds/space-station.png', actionType: 'screen', actionValue: 'recharge', ageMs: 9 * DAY_MS },
  { title: '充值与会员合并入口', content: '充值星辰和开通会员现在在同一个页面完成。', actionType: 'screen', actionValue: 'recharge/membership', ageMs: 15 * DAY_MS },
  { title: '完善你的个人资料', content: '设置头像和签名，让其他用户更好地认识你。', image: '/media/backgrounds/bedroom-night.png', actionType: 'screen', actionValue: 'edit_profile', ageMs: 24 * DAY_MS },
  { title: '交易记录可以筛选了', content: '在交易记录里按消费、充值、奖励和退款筛选每一笔星辰。', image: '/media/backgrounds/rain-street.png', actionType: 'screen', actionValue: 'transaction_records', ageMs: 40 * DAY_MS },
  { title: '创作者收益公开', content: '你的角色被聊天时会为你带来星辰收益，去看看收益明细。', image: '/media/backgrounds/courtyard-lanterns.png', actionType: 'screen', actionValue: 'creator_earnings', ageMs: 62 * DAY_MS },
  { title: '社区公约更新', content: '为了更好的社区氛围，我们更新了社区公约，请文明交流。', image: '/media/backgrounds/forest-mist.png', ageMs: 95 * DAY_MS },
  { title: '服务器维护完成', content: '本次维护已经完成，感谢耐心等待。', image: '/media/backgrounds/beach-sunset.png', actionType: 'url', ageMs: 150 * DAY_MS },
];

/** Users who act in test inboxes; no password, so nobody signs in as them. Some have no nickname or avatar. */
export const SEED_FANS = [
  { id: 2101, username: 'fan_qingqing', nickname: '青青', avatar: '/media/avatars/bai-lu.png' },
  { id: 2102, username: 'fan_axing', nickname: null, avatar: '/media/avatars/hoshino.png' },
  { id: 2103, username: 'fan_nuomi', nickname: '糯米', avatar: null },
  { id: 2104, username: 'fan_guest', nickname: null, avatar: null },
] as const;

export function seedNotifications(db: Db, now: Date) {
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, role, nickname, avatar_url, display_id, created_at) VALUES (?, ?, 'user', ?, ?, ?, ?)`,
  );
  for (const fan of SEED_FANS) {
    // Arguments are positional and must follow the column list. The display id uses the same
    // formula as for creators, so 2101 becomes 100101, and distinct user ids keep the two groups
    // apart. Fans are dated 200 days back, before the oldest announcement at 150 days.
    insertUser.run(fan.id, fan.username, fan.nickname, fan.avatar, 100000 + (fan.id - 2000), new Date(now.getTime() - 200 * DAY_MS).toISOString());
  }
  const insert = db.prepare(
    `INSERT INTO system_notifications (id, title, content, image_url, action_type, action_value, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids come from the array position, 'sys-1' to 'sys-12', with the newest first. Putting an entry
  // in the middle renumbers those after it, so anything that names such an id would then point at
  // another announcement.
  SYSTEM_NOTIFICATIONS.forEach((n, index) => {
    const published = new Date(now.getTime() - n.ageMs).toISOString();
    // Missing parts become NULL independently of each other: the community announcement has
    // neither kind nor value, while the maintenance one keeps 'url' with a NULL value.
    insert.run(`sys-${index + 1}`, n.title, n.content, n.image ?? null, n.actionType ?? null, n.actionValue ?? null, published);
  });
}
