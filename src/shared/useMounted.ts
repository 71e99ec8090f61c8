import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: an action that ends after it closed changes nothing. A
 * function rather than the ref itself, so that every call reads the state of that moment: a check
 * after an await is never taken for the same answer as the check before it.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
