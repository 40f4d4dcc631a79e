/*
 * Starts the app: prepares the page, builds the one provider container and renders either a
 * development page or the app itself into #root. The container exists before the first render, and
 * on a native platform the back button listener gets the same one, so a press acts on the
 * navigator the React tree uses.
 */
import { Capacitor } from '@capacitor/core';
import { lazy, StrictMode, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { createRoot } from 'react-dom/client';
import { TavroApp } from '@/app/TavroApp';
import { appRoutesOverride } from '@/app/appRoutes';
import { commentInputBarOverride } from '@/app/commentInputBar';
import { platformOverrides } from '@/app/platformStores';
import { navigatorProvider } from '@/core/router/navigator';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { dropStrayCarets } from '@/core/theme/strayCaret';
import { applySystemUi } from '@/core/theme/systemUi';
import './core/theme/theme.css';
import { SnackBarHost } from '@/shared/widgets/SnackBarHost';

/** Development pages, each loaded only at its own address and linked from nowhere. */
const DEV_PAGES: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  '/playground': lazy(() => import('@/features/playground')),
  '/dev/chat': lazy(() => import('@/features/playground').then((m) => ({ default: m.ChatHarnessPage }))),
};

/** Grace for providers React reads during render before it subscribes. */
const RENDER_GRACE_MS = 1000;

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  void applySystemUi(native);
  dropStrayCarets(document);
  // The platform overrides are awaited inside the constructor call, so nothing renders until they
  // are ready and no provider can be read without them.
  const container = new ProviderContainer({ overrides: [...(await platformOverrides(native)), appRoutesOverride, commentInputBarOverride], unwatchedGraceMs: RENDER_GRACE_MS });
  if (native) void listenForBackButton(container);

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // The path must match a key exactly: "/dev/chat" opens the harness, while "/dev/chat/" finds
  // nothing and renders the app.
  const DevPage = DEV_PAGES[location.pathname];
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        {DevPage ? (
          <Suspense fallback={null}>
            <DevPage />
            <SnackBarHost />
          </Suspense>
        ) : (
          <TavroApp />
        )}
      </ProviderScope>
    </StrictMode>,
  );
}

/** The device back button pops a page; with none left it leaves the app. */
async function listenForBackButton(container: ProviderContainer): Promise<void> {
  // Imported on demand, so a run in the browser, which never calls this function, does not load
  // the plugin.
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!container.read(navigatorProvider).handleBack()) void App.exitApp();
  });
}

void main();
