import { AssetPreloadState } from '@/core/cache/assetCacheModels';
import type { AssetCacheService } from '@/core/cache/assetCacheService';
import { AssetPreloadController } from '@/core/cache/assetPreloadController';
import { assetPreloadControllerProvider } from '@/core/cache/assetPreloadController';
import { override, type Override } from '@/core/state';

/** A preload controller whose state the test sets, recording the actions asked of it. */
export class ScriptedPreload extends AssetPreloadController {
  readonly calls: string[] = [];

  constructor() {
    // Never reached: every action is recorded instead of run.
    super({} as AssetCacheService);
  }

  show(fields: Partial<AssetPreloadState>): void {
    this.state = AssetPreloadState.create(fields);
  }

  override async startPreload(characterId: string): Promise<void> {
    this.calls.push(`start ${characterId}`);
  }

  override cancelPreload(): void {
    this.calls.push('cancel');
  }

  override async clearCache(characterId: string): Promise<void> {
    this.calls.push(`clear ${characterId}`);
  }
}

export function scriptedPreloadOverride(preload: ScriptedPreload): Override {
  return override(assetPreloadControllerProvider, () => preload);
}
