import { useEffect, useRef, useState } from 'react';
import type { ChosenFile } from '@/core/files/filePicker';

/** An object URL of a picked file for an `<img>` (which decodes it off the main thread); revoked when the file changes or the view goes. */
export function usePickedPreview(picked: ChosenFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!picked) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(picked.file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picked]);
  return url;
}

/** Whether the view is still shown, for work that finishes after an await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
