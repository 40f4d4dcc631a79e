import { filePickerProvider, type PickedFile } from '@/core/files/filePicker';
import type { ProviderContainer } from '@/core/state';

/** One picture chosen by the user, or null when they chose none. */
export function pickOneImage(container: ProviderContainer): Promise<PickedFile | null> {
  return container.read(filePickerProvider).pickOne({ accept: 'image/*' });
}
