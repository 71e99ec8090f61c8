import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still shown: an action that ends after it closed changes nothing. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
