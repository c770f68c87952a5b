// The session check the splash makes before anything else loads. Kept apart from the other data
// modules so that the first web bundle, painted before the splash, holds no query library.
import { ApiService } from '../services/api_service';

/**
 * Whether this device holds a session the backend accepts (renewed by the remember token). A
 * device that holds a session but cannot reach the backend at all counts as signed in, so that
 * it opens on what it last loaded (shown as offline) instead of the sign-in; the first request
 * that reaches the backend renews or ends that session as usual.
 */
export async function checkSession(): Promise<boolean> {
  let reached: boolean | null = null;
  const stop = ApiService.onReach((answered) => {
    reached = answered;
  });
  try {
    if (await ApiService.checkSession()) return true;
    const held = ApiService.sessionCookie !== '' || ApiService.rememberToken !== '';
    return reached === false && held;
  } finally {
    stop();
  }
}
