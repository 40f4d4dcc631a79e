import type { Framing } from './eventWriter.js';

/**
 * How one answer deviates from a well-behaved stream. Test mode picks one for a user's next
 * stream; the words always come from the turn's generated answer.
 */
export interface Scenario {
  /** The answer text's form: a fenced array (default), an array then a remark, words then the fence, or prose. */
  form?: 'unfenced' | 'prefaced' | 'prose';
  /** message_end's list: one segment more and one text changed, a numeric sound id, or empty. */
  endList?: 'changed' | 'numericSfx' | 'empty';
  framing?: Framing;
  /** One portrait is a URL that answers only when a test releases it. */
  heldSprite?: boolean;
  /** Every odd line a reader must skip or survive, inside a good answer. */
  malformed?: boolean;
  /** Where the answer stops early. */
  ending?: 'errorFirst' | 'afterStart' | 'noEnd' | 'afterEnd';
  /** An error event once this many segments have streamed; `goOn` keeps streaming after it. */
  errorAfter?: { segments: number; code: string | null; goOn: boolean };
  /** The connection breaks inside this segment. */
  dropInside?: number;
  /** A plain HTTP failure instead of a stream. */
  status?: 401 | 500;
}

export const SCENARIOS: Record<string, Scenario> = {
  unfenced: { form: 'unfenced' },
  prefaced: { form: 'prefaced' },
  burst: { framing: 'burst', heldSprite: true },
  changed_end: { endList: 'changed' },
  no_end: { ending: 'noEnd' },
  raw_prose: { form: 'prose', endList: 'empty' },
  empty: { ending: 'afterStart' },
  error_first: { ending: 'errorFirst' },
  error_mid: { errorAfter: { segments: 2, code: 'GENERATION_FAILED', goOn: false } },
  error_no_code: { errorAfter: { segments: 1, code: null, goOn: true } },
  http_500: { status: 500 },
  http_401: { status: 401 },
  malformed: { malformed: true },
  utf8_split: { framing: 'splitCharacters' },
  drop_mid: { dropInside: 1 },
  numeric_sfx_end: { endList: 'numericSfx' },
  close_after_end: { ending: 'afterEnd', heldSprite: true },
  slow: { framing: 'slow' },
};

export const ERROR_TEXTS = {
  credits: { error: '余额不足', code: 'INSUFFICIENT_CREDITS' },
  interrupted: '生成中断，请重试',
  degraded: '部分内容生成失败',
  http: { 401: '未登录或登录已过期', 500: '服务器内部错误' },
};
