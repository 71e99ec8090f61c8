import { useContext } from 'react';

import { NavigatorContext } from '../../core/router/context';

/**
 * The default back action of page headers: pop when a page is beneath, otherwise go home. Outside a
 * navigator (a control shown on its own) it does nothing.
 */
export function useBackAction(): () => void {
  const navigator = useContext(NavigatorContext);
  return () => {
    if (!navigator) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
}
