// The session check the splash makes before anything else loads. Kept apart from the other data
// modules so that the first web bundle, painted before the splash, holds no query library.
import { ApiService } from '../services/api_service';

/** Whether this device holds a session the backend accepts (renewed by the remember token). */
export function checkSession(): Promise<boolean> {
  return ApiService.checkSession();
}
