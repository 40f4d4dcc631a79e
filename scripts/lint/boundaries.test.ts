/*
 * Pins down the import rules by calling violation directly, one table row per case, without
 * running the linter. Each row passes the target as an already resolved repository path, so none
 * of the named files has to exist. A null in the last column means the import is allowed.
 */
import { violation } from './boundaries.js';

describe('the import rules', () => {
  // The specifier counts only when it starts with "../"; the other checks read the two paths. The
  // server/ rows also start with "../" yet expect the server messages, because violation tests
  // those before the alias rule. The two playground rows for scene/testing share one target: its
  // index.ts passes as a face, so only the importer's .test.tsx name separates null from the
  // refusal.
  it.each<[string, string, string, string | null]>([
    // [importer, specifier, resolved target, broken rule]
    ['src/core/cache/a.ts', '@/core/files/fileStore', 'src/core/files/fileStore.ts', null],
    ['src/core/cache/a.ts', '@/features/character', 'src/features/character/index.ts', 'core imports no feature'],
    ['src/core/audio/a.ts', '@/shared/scene', 'src/shared/scene/index.ts', 'core imports no shared'],
    ['src/core/router/a.ts', '@/app/appRoutes', 'src/app/appRoutes.tsx', 'core imports no app'],
    ['src/shared/widgets/a.tsx', '@/features/auth', 'src/features/auth/index.ts', 'shared imports no feature'],
    ['src/features/home/a.tsx', '@/features/character', 'src/features/character/index.ts', null],
    ['src/features/home/a.tsx', '@/features/character/data/character', 'src/features/character/data/character.ts', 'import feature "character" through its index.ts'],
    ['src/features/home/presentation/a.tsx', '@/features/home/data/b', 'src/features/home/data/b.ts', null],
    ['src/features/home/a.tsx', '@/app/appRoutes', 'src/app/appRoutes.tsx', 'a feature imports nothing from app/ (pages are opened through the route builders)'],
    ['src/features/playground/a.tsx', '@/shared/scene/stack/SceneLayerStack', 'src/shared/scene/stack/SceneLayerStack.tsx', 'import the scene engine through src/shared/scene/index.ts'],
    ['src/shared/scene/stack/a.tsx', '@/shared/scene/layers/b', 'src/shared/scene/layers/b.tsx', null],
    ['src/features/playground/a.test.tsx', '@/shared/scene/testing', 'src/shared/scene/testing/index.ts', null],
    ['src/features/playground/a.tsx', '@/shared/scene/testing', 'src/shared/scene/testing/index.ts', 'production code imports no test support'],
    ['src/core/cache/a.test.ts', '../../../server/src/test/harness', 'server/src/test/harness.ts', 'nothing under src/ imports server/'],
    ['server/src/routes/a.ts', '../../../src/core/utils/json', 'src/core/utils/json.ts', 'server/ imports nothing under src/'],
    ['src/features/auth/presentation/a.tsx', '../data/user', 'src/features/auth/data/user.ts', 'name a module outside this folder by the @/ alias'],
    ['src/core/cache/testing/loopback.ts', '../../../../scripts/lib/standInServer', 'scripts/lib/standInServer.ts', null],
    ['e2e/a.spec.ts', '../src/core/cache/b', 'src/core/cache/b.ts', null],
  ])('%s imports %s', (from, spec, to, broken) => {
    // Compares the whole message, so rewording a rule in boundaries.js means changing its rows
    // here too.
    expect(violation(from, spec, to)).toBe(broken);
  });
});
