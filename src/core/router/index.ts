export { AppNavigator, useNavigator } from './AppNavigator';
export { NavigatorController, navigatorProvider, type NavigatorEntry, type NavigatorSnapshot } from './navigator';
export { pageRoute, type AppRoute, type PageTransition, type TransitionPhase } from './route';
export { browserHistory, type NavigationHistory } from './history';
export { RippleRevealRoute } from './rippleRevealRoute';
export { appRoutesProvider, type AppRoutes } from './appRoutes';
export { TabShownProvider, useTabShown } from './tabShown';
export { isCovered } from './covered';
export { holdIfCovered, usePausedWhileCovered } from './pausedWhileCovered';
