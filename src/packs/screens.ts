// The pack screens the route table mounts, gathered so the area loads as one chunk.
export { SoundPacksScreen } from './soundPacks/SoundPacksScreen';
export { NewSoundPackScreen } from './soundPacks/NewSoundPackScreen';
export { SoundPackScreen } from './soundPacks/SoundPackScreen';
export { StickerPacksScreen } from './stickerPacks/StickerPacksScreen';
export { StickerPackScreen } from './stickerPacks/StickerPackScreen';
