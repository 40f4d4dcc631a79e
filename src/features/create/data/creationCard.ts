import type { JsonObject } from '@/core/utils';

/**
 * A character card as the creation assistant proposes it or an import
 * returns it: snake_case keys; `source` is "manual", "ai_created" or
 * "imported". The advanced form reads it once when it opens.
 */
export type CreationCard = Readonly<JsonObject>;

export type CardSource = 'manual' | 'ai_created' | 'imported';
