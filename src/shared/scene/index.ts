export { SceneController, sceneControllerProvider, initialSceneState, isAnimatedPortraitUrl, type SceneState } from './controller/sceneController';
export * from './models/sceneConfig';
export { SceneLayerStack, type SceneLayerStackProps } from './stack/SceneLayerStack';
export { SceneDebugPanel } from './panel/SceneDebugPanel';
export { ATMOSPHERE_LABELS } from './panel/panelLabels';
export { SegmentSceneApplicator, type SceneTarget, type SegmentDirections } from './services/segmentSceneApplicator';
