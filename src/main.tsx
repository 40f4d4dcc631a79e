import { Capacitor } from '@capacitor/core';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { TavroApp } from '@/app/TavroApp';
import { appRoutesOverride } from '@/app/appRoutes';
import { platformOverrides } from '@/app/platformStores';
import { navigatorProvider } from '@/core/router/navigator';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { applySystemUi } from '@/core/theme/systemUi';
import './core/theme/theme.css';
import { SnackBarHost } from '@/shared/widgets/SnackBarHost';

const PlaygroundPage = lazy(() => import('@/features/playground'));

/** Grace for providers React reads during render before it subscribes. */
const RENDER_GRACE_MS = 1000;

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  void applySystemUi(native);
  const container = new ProviderContainer({ overrides: [...(await platformOverrides(native)), appRoutesOverride], unwatchedGraceMs: RENDER_GRACE_MS });
  if (native) void listenForBackButton(container);

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        {location.pathname === '/playground' ? (
          <Suspense fallback={null}>
            <PlaygroundPage />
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
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!container.read(navigatorProvider).handleBack()) void App.exitApp();
  });
}

void main();
