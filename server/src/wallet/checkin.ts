import type { Db } from '../db.js';
import { badRequest, localDay } from '../http.js';
import { CHECKIN_BONUS, CHECKIN_BONUS_EVERY, CHECKIN_DAILY } from '../seed/wallet.js';
import { moveCredits } from './ledger.js';

const DAY_MS = 24 * 3600 * 1000;

/** The server's calendar day `days` before `now`, keeping the wall clock's date whatever daylight saving does. */
export function dayBefore(now: Date, days: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - days);
  return localDay(d);
}

function streakOn(db: Db, userId: number, day: string): number {
  const row = db.prepare('SELECT streak_count FROM checkins WHERE user_id = ? AND day = ?').get(userId, day) as
    | { streak_count: number }
    | undefined;
  return row?.streak_count ?? 0;
}

/** The next multiple of the bonus period after `streak`. */
const nextBonusDay = (streak: number) => Math.ceil((streak + 1) / CHECKIN_BONUS_EVERY) * CHECKIN_BONUS_EVERY;

export function checkinStatus(db: Db, userId: number, now: Date) {
  const today = streakOn(db, userId, localDay(now));
  const streak = today > 0 ? today : streakOn(db, userId, dayBefore(now, 1));
  return {
    checked_in_today: today > 0,
    streak_count: streak,
    next_bonus_day: nextBonusDay(streak),
    next_bonus_amount: CHECKIN_BONUS,
  };
}

/** Today's check-in: the streak goes on from yesterday or starts again at 1; a second one the same day is refused. */
export function checkIn(db: Db, userId: number, now: Date) {
  return db.transaction(() => {
    const day = localDay(now);
    if (streakOn(db, userId, day) > 0) throw badRequest('今天已经签到过了');
    const streak = streakOn(db, userId, dayBefore(now, 1)) + 1;
    const bonus = streak % CHECKIN_BONUS_EVERY === 0 ? CHECKIN_BONUS : 0;
    const reward = CHECKIN_DAILY + bonus;
    db.prepare('INSERT INTO checkins (user_id, day, streak_count, reward_amount) VALUES (?, ?, ?, ?)').run(userId, day, streak, reward);
    moveCredits(db, { userId, amount: reward, wallet: 'free', type: 'reward', source: 'daily', at: now });
    const message =
      bonus > 0
        ? `已连续签到${streak}天，获得${CHECKIN_DAILY}星辰和${bonus}星辰连续签到奖励`
        : `已连续签到${streak}天，获得${reward}星辰，连续签到${nextBonusDay(streak)}天可获额外奖励`;
    return { success: true, streak_count: streak, reward_amount: reward, bonus_amount: bonus, message };
  })();
}

/** Check-ins on the `count` days before today, oldest first, as if the user had come every day. */
export function pastCheckins(db: Db, userId: number, count: number, now: Date) {
  for (let back = count; back >= 1; back--) {
    const day = dayBefore(now, back);
    if (streakOn(db, userId, day) > 0) continue;
    const streak = streakOn(db, userId, dayBefore(now, back + 1)) + 1;
    const reward = CHECKIN_DAILY + (streak % CHECKIN_BONUS_EVERY === 0 ? CHECKIN_BONUS : 0);
    db.prepare('INSERT INTO checkins (user_id, day, streak_count, reward_amount) VALUES (?, ?, ?, ?)').run(userId, day, streak, reward);
    moveCredits(db, { userId, amount: reward, wallet: 'free', type: 'reward', source: 'daily', at: new Date(now.getTime() - back * DAY_MS) });
  }
}
