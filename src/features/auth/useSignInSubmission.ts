import { useNavigator } from '../../core/router/context';
import { useAuthStore } from '../../providers/auth';
import { useGuardedAction } from '../../shared/useGuardedAction';

import { useMounted } from '../../shared/useMounted';

/**
 * A submission of the sign-in or registration screen: one at a time, inside the session's
 * `withSignIn` (the guard leaves the screen alone while it runs). `task` answers whether the user is
 * signed in; then the screen goes home, and stays busy while it is replaced.
 */
export function useSignInSubmission() {
  const auth = useAuthStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const action = useGuardedAction();
  const submit = (task: () => Promise<boolean>) =>
    action.run((stay) =>
      auth.getState().withSignIn(async () => {
        const signedIn = await task();
        if (!signedIn || !mounted()) return;
        stay();
        navigator.go('/home');
      }),
    );
  return { busy: action.busy, isBusy: action.isBusy, submit };
}
