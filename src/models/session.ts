import { OfflineCopy } from '../controllers/offline_copy';
import { SharedPref } from '../controllers/shared_pref';
import { registry } from '../platform/registry';
import { kategoriListKey } from './kategori_list';
import { SessionEndedError } from './request';
import { UserModel } from './user_model';

/**
 * Removes what the phone keeps of the member, each step waited for: the stored record, then the
 * offline copies of their replies, then the shared catalogue's contents.
 */
async function forgetMember(): Promise<void> {
  await UserModel.signOut();
  await OfflineCopy.removeMemberCopies();
  if (registry.has(kategoriListKey)) registry.find(kategoriListKey).replaceAll([]);
}

/** The shared user is nobody's now: none of the member's fields stays in memory, the token goes last. */
function clearUser(user: UserModel): void {
  user.copyFrom(new UserModel());
}

/**
 * Signs the member out as "Keluar" does once the service has turned their token down: what is kept
 * of them goes, and the shared user loses every field and tells its watchers. A member who has signed
 * in again in the meantime keeps the new sign-in.
 */
export async function endSession(ended: SessionEndedError): Promise<void> {
  const stored = await SharedPref.read();
  if (ended.rejected(stored?.token)) await forgetMember();
  const user = registry.has(UserModel) ? registry.find(UserModel) : null;
  if (user && ended.rejected(user.token)) clearUser(user);
}

/** Restores a stored sign-in into the shared user when it holds no token yet. */
export async function restoreSession(user: UserModel = registry.find(UserModel)): Promise<void> {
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
  registry.find(UserModel).copyFrom(result);
  return true;
}

/** Signs out for good: the stored record and what is kept of the member go, then the shared user's fields. */
export async function signOut(): Promise<void> {
  await forgetMember();
  clearUser(registry.find(UserModel));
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
