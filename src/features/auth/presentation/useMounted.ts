import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted; late answers check it before touching state. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
