import { SharedPref } from '../controllers/shared_pref';
import { registry } from '../platform/registry';
import { SessionEndedError } from './request';
import { UserModel } from './user_model';
import { shared } from './shared';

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

/** Restores a stored sign-in into the shared user when it holds no token yet. */
export async function restoreSession(user: UserModel = shared().user): Promise<void> {
  if (user.isSignedIn) return;
  const stored = await new SharedPref().read();
  if (stored == null) return;
  let saved: UserModel;
  try {
    saved = UserModel.fromJson(stored);
  } catch {
    return;
  }
  user.copyFrom(saved, '-');
}

/**
 * Logs in and, when the service accepts, makes the shared user the new member: true then, false when
 * the service refuses. Fails as `UserModel.auth` does.
 */
export async function signIn(nrp: string, password: string): Promise<boolean> {
  const result = await UserModel.auth(nrp, password);
  if (!result) return false;
  shared().user.copyFrom(result);
  return true;
}

/** Signs out for good: the stored record and the member's copies go, then the shared user's token. */
export async function signOut(): Promise<void> {
  await UserModel.signOut();
  const { user } = shared();
  user.token = null;
  user.update();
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
