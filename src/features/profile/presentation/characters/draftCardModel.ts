import type { JsonObject } from '@/core/utils';

export interface DraftCardModel {
  /** Percent done, a whole number as shown. */
  readonly progress: number;
  readonly stage: string;
  /** Empty: no prompt line. */
  readonly prompt: string;
  /** The bar's filled share, 0 … 1. */
  readonly fraction: number;
}

const DEFAULT_STAGE = '排队中...';

/** Reads a running generation's map; values of another type take their defaults. */
export function draftCardModel(draft: JsonObject): DraftCardModel {
  const rawProgress = draft.progress;
  const progress = typeof rawProgress === 'number' && Number.isFinite(rawProgress) ? Math.trunc(rawProgress) : 0;
  const stage = typeof draft.stage === 'string' ? draft.stage : DEFAULT_STAGE;
  const prompt = typeof draft.prompt === 'string' ? draft.prompt : '';
  return { progress, stage, prompt, fraction: Math.min(1, Math.max(0, progress / 100)) };
}
