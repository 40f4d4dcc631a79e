/*
 * Serves a signed-in user's credits: balances, membership, check-in, task progress, shop lists and
 * ledger pages. The routes are thin: they get the user id first, then read the database or the
 * seed lists and shape the result with the JSON helpers above them. Two figures come from
 * different places: balances are read from the wallet row, while history and rankings are queried
 * from `credit_logs`. The routes here change balances just through check-in and, in test mode, the
 * wallet filler; the rest read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { absoluteUrl, localIsoText, objectBody, queryInt } from '../http.js';
import { CHAT_TASK_ROUNDS, SEED_PACKAGES, SEED_PLANS, SEED_TASKS, type SeedTask } from '../seed/wallet.js';
import { checkIn, checkinStatus } from '../wallet/checkin.js';
import { totalConsumable, walletOf } from '../wallet/ledger.js';
import { fillTestWallet } from '../wallet/testWallet.js';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
/**
 * The values the `type` filter accepts. A new kind of ledger entry must be added here before it
 * can be filtered for.
 */
const LOG_TYPES = new Set(['consume', 'recharge', 'reward', 'refund']);

/**
 * A row of `credit_logs` as stored. The nullable columns are the ones `compact` may drop on the
 * way out, so clients see a missing key and not null.
 */
interface LogRow {
  id: string;
  user_id: number;
  amount: number;
  balance_after: number;
  type: string;
  source: string;
  wallet_type: string | null;
  character_id: string | null;
  reference_id: string | null;
  model_id: string | null;
  input_tokens: number | null;
  output_tokens: number | null;
  remark: string | null;
  created_at: string;
}

/** Absent values are left out rather than sent as null. */
const compact = (entries: [string, unknown][]) => Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));

/**
 * Keys with a value of 0 stay, because `compact` drops just null and undefined.
 * `monthly_expires_at` appears only while monthly credits are above 0.
 */
export function walletJson(db: Db, userId: number, now = new Date()) {
  const row = walletOf(db, userId);
  // Expired limited-time credits still show, with their past expiry, but no longer count.
  return compact([
    ['free_credits', row.free_credits],
    ['permanent_credits', row.permanent_credits],
    ['monthly_credits', row.monthly_credits],
    ['monthly_expires_at', row.monthly_credits > 0 && row.monthly_expires_at !== null ? localIsoText(row.monthly_expires_at) : null],
    ['creator_earnings', row.creator_earnings],
    ['total_consumable', totalConsumable(row, now)],
  ]);
}

function membershipJson(db: Db, userId: number, now: Date) {
  const row = db.prepare('SELECT plan_type, expires_at FROM memberships WHERE user_id = ?').get(userId) as
    | { plan_type: string; expires_at: string }
    | undefined;
  // Membership ends at the very moment of `expires_at`, since the comparison is strict. A stored
  // plan type that is not in `SEED_PLANS` also counts as no membership.
  const plan = row && new Date(row.expires_at).getTime() > now.getTime() ? SEED_PLANS.find((p) => p.planType === row.plan_type) : undefined;
  if (!row || !plan) return { is_member: false };
  return {
    is_member: true,
    plan_type: plan.planType,
    plan_label: plan.label,
    duration: 'monthly',
    expires_at: localIsoText(row.expires_at),
    has_unlimited_persona: plan.persona,
    has_unlimited_memory: plan.memory,
    has_unlimited_archive: plan.archive,
  };
}

/** How often the stored facts say a task was done. */
function completedCount(db: Db, userId: number, task: SeedTask): number {
  // Progress is worked out from existing data on each request instead of being kept in a counter,
  // so it can also go down, for example when a signature is removed.
  switch (task.counter) {
    case 'invites':
      return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE invited_by = ?').get(userId) as { n: number }).n;
    case 'profile': {
      const user = db.prepare('SELECT avatar_url, signature FROM users WHERE id = ?').get(userId) as
        | { avatar_url: string | null; signature: string | null }
        | undefined;
      // Needs both an avatar and a signature; an empty text counts as missing.
      return user?.avatar_url && user.signature ? 1 : 0;
    }
    case 'chatRounds': {
      // Counts the user's own messages across all their sessions. Replies are left out by the role
      // filter, so one message is one round.
      const rounds = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id WHERE s.user_id = ? AND m.role = 'user'`)
          .get(userId) as { n: number }
      ).n;
      // Rounds down to full sets. If a set were 10 rounds, 29 messages would count as 2.
      return Math.floor(rounds / CHAT_TASK_ROUNDS);
    }
    case 'never':
      return 0;
  }
}

function taskJson(db: Db, userId: number, task: SeedTask) {
  const done = completedCount(db, userId, task);
  // Caps the count at the task's maximum: 3 done with a maximum of 1 shows 1, and `can_submit` is
  // then false. Null means no limit, so such a task stays open and its `max_completions` key is
  // left out.
  const count = task.maxCompletions === null ? done : Math.min(done, task.maxCompletions);
  return compact([
    ['id', task.id],
    ['title', task.title],
    ['description', task.description],
    ['reward_amount', task.reward],
    ['completion_type', task.completionType],
    ['action_url', task.actionUrl],
    ['max_completions', task.maxCompletions],
    ['completed_count', count],
    ['can_submit', task.maxCompletions === null || count < task.maxCompletions],
  ]);
}

/**
 * Sends the user id as text and the time without a zone, unlike the stored row.
 */
function logJson(row: LogRow) {
  return compact([
    ['id', row.id],
    ['user_id', String(row.user_id)],
    ['amount', row.amount],
    ['balance_after', row.balance_after],
    ['type', row.type],
    ['source', row.source],
    ['wallet_type', row.wallet_type],
    ['character_id', row.character_id],
    ['reference_id', row.reference_id],
    ['model_id', row.model_id],
    ['input_tokens', row.input_tokens],
    ['output_tokens', row.output_tokens],
    ['remark', row.remark],
    ['created_at', localIsoText(row.created_at)],
  ]);
}

/**
 * Pages count from 1: page 3 with a size of 20 skips 40 rows.
 */
function paging(request: FastifyRequest) {
  const query = request.query as Record<string, unknown>;
  const page = queryInt(query.page, 1, 1, 1_000_000);
  const pageSize = queryInt(query.page_size, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

const CREATOR_LOGS = `user_id = @userId AND type = 'reward' AND source = 'creator'`;
/** The bill is the spendable balance's: creator earnings have their own ledger. */
const SPENDABLE_LOGS = `user_id = @userId AND wallet_type IS NOT 'earnings'`;

/** Wallet, membership, check-in, tasks, the shop's lists, the ledger and creator earnings. Nothing can be bought. */
export function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // `where` becomes part of the SQL text, so callers must pass fixed conditions and hand request
  // values over in `params`. The same condition drives the count and the page, which keeps `total`
  // in line with the items.
  const logPage = (request: FastifyRequest, where: string, params: Record<string, unknown>) => {
    const { page, pageSize, offset } = paging(request);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM credit_logs WHERE ${where}`).get(params) as { n: number }).n;
    // Entries can share a `created_at`. The `rowid` tie-break gives them a fixed order, without
    // which one could appear on two pages or on none.
    const rows = db
      .prepare(`SELECT * FROM credit_logs WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset }) as LogRow[];
    return { items: rows.map(logJson), total, page, page_size: pageSize };
  };

  app.get('/api/v1/auth/me/wallet', async (request) => walletJson(db, requireUserId(db, request)));

  app.get('/api/v1/auth/me/membership', async (request) => membershipJson(db, requireUserId(db, request), new Date()));

  app.get('/api/v1/checkin/status', async (request) => checkinStatus(db, requireUserId(db, request), new Date()));

  app.post('/api/v1/checkin', async (request) => checkIn(db, requireUserId(db, request), new Date()));

  app.get('/api/v1/user-tasks', async (request) => {
    const userId = requireUserId(db, request);
    return { items: SEED_TASKS.map((task) => taskJson(db, userId, task)) };
  });

  app.get('/api/v1/shop/membership-plans', async (request) => {
    // Called for its check alone: the list is the same for everyone, but asking for it requires a
    // signed-in user.
    requireUserId(db, request);
    return {
      plans: SEED_PLANS.map((plan) => ({
        plan_type: plan.planType,
        label: plan.label,
        price: plan.price,
        credits_granted: plan.creditsGranted,
        has_unlimited_persona: plan.persona,
        has_unlimited_memory: plan.memory,
        has_unlimited_archive: plan.archive,
      })),
    };
  });

  app.get('/api/v1/shop/credit-packages', async (request) => {
    requireUserId(db, request);
    return {
      items: SEED_PACKAGES.map((pkg) =>
        compact([
          ['id', pkg.id],
          ['name', pkg.name],
          ['credits', pkg.credits],
          ['price', pkg.price],
          ['discount_label', pkg.discountLabel],
        ]),
      ),
    };
  });

  app.get('/api/v1/auth/me/credit-logs', async (request) => {
    const userId = requireUserId(db, request);
    const type = (request.query as Record<string, unknown>).type;
    // The type is bound as a parameter. A missing or unknown type is not an error and falls
    // through to the unfiltered list.
    if (typeof type === 'string' && LOG_TYPES.has(type)) return logPage(request, `${SPENDABLE_LOGS} AND type = @type`, { userId, type });
    // `IS NOT` in this condition keeps entries whose `wallet_type` is null; with `!=` SQL would
    // drop them.
    return logPage(request, SPENDABLE_LOGS, { userId });
  });

  app.get('/api/v1/auth/me/creator-earnings', async (request) => {
    const userId = requireUserId(db, request);
    // The left join keeps earnings of a character that no longer exists, just without name or
    // avatar. `character_id` is cast because the ledger holds it as text. Ties in the total go to
    // the character with more entries, then by id, so the order is stable.
    const rows = db
      .prepare(
        `SELECT l.character_id, c.name, c.avatar_url, SUM(l.amount) AS total, COUNT(*) AS n
         FROM credit_logs l LEFT JOIN characters c ON c.id = CAST(l.character_id AS INTEGER)
         WHERE l.user_id = @userId AND l.type = 'reward' AND l.source = 'creator'
         GROUP BY l.character_id ORDER BY total DESC, n DESC, l.character_id`,
      )
      .all({ userId }) as { character_id: string | null; name: string | null; avatar_url: string | null; total: number; n: number }[];
    // The total comes from the wallet and not from adding up the groups. Entries without a
    // character form a group of their own, which is filtered out of the list.
    return {
      total_earnings: walletOf(db, userId).creator_earnings,
      by_character: rows
        .filter((row) => row.character_id !== null)
        .map((row) =>
          compact([
            ['character_id', row.character_id],
            ['character_name', row.name],
            ['character_avatar', absoluteUrl(ctx.origin(), row.avatar_url)],
            ['total_earnings', row.total],
            ['log_count', row.n],
          ]),
        ),
    };
  });

  app.get('/api/v1/auth/me/creator-earnings/logs', async (request) => logPage(request, CREATOR_LOGS, { userId: requireUserId(db, request) }));

  // Outside test mode the route is not registered at all. It fills the signed-in user's own wallet
  // and answers with the result, read back from the database.
  if (ctx.testMode) {
    app.post('/__test/wallet', async (request) => {
      const userId = requireUserId(db, request);
      fillTestWallet(db, userId, objectBody(request), new Date());
      return walletJson(db, userId);
    });
  }
}
