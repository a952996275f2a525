import { SharedPref } from '../controllers/shared_pref';
import { registry } from '../platform/registry';
import { SessionEndedError } from './request';
import { UserModel } from './user_model';

export { SessionEndedError };

/**
 * Signs the member out as "Keluar" does once the service has turned their token down: the stored
 * record goes, and the shared user loses its token and tells its watchers. A member who has signed
 * in again in the meantime keeps the new sign-in.
 */
export async function endSession(ended: SessionEndedError): Promise<void> {
  const stored = await SharedPref.read();
  if (ended.rejected(stored?.token)) await UserModel.signOut();
  const user = registry.has(UserModel) ? registry.find(UserModel) : null;
  if (user && ended.rejected(user.token)) {
    user.token = null;
    user.update();
  }
}

/** Runs a bearer request; when the service no longer knows the token the session is ended before the failure goes on. */
export async function asMember<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    if (e instanceof SessionEndedError) await endSession(e);
    throw e;
  }
}
