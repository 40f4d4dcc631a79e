import { override, type Override } from '@/core/state';
import { appRoutesProvider, pageRoute, type AppRoutes } from '@/core/router';
import { CreateScreen } from '@/features/create';

export const appRoutes: AppRoutes = {
  create: () => pageRoute(<CreateScreen />),
};

export const appRoutesOverride: Override = override(appRoutesProvider, () => appRoutes);
