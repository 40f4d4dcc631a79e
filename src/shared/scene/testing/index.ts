export { FakeImageCache } from '@/shared/scene/layers/assetImageCache.fake';
