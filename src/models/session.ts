import { OfflineCopy } from '../controllers/offline_copy';
import { SharedPref } from '../controllers/shared_pref';
import { log } from '../platform/log';
import { ObservableValue, registry } from '../platform/registry';
import { kategoriListKey } from './kategori_list';
import { SessionEndedError } from './request';
import { UserModel } from './user_model';

/**
 * A session that ended without "Keluar" in this window: the service turned its token down, or
 * another window of the app signed out (or in anew). Every member screen closes on it.
 */
export interface SessionEnd {
  by: 'service' | 'elsewhere';
}

/** The last such end, a new object each time; null again once a member is signed in. */
export const sessionEnd = new ObservableValue<SessionEnd | null>(null);

function sessionBegun(): void {
  if (sessionEnd.value !== null) sessionEnd.value = null;
}

/**
 * Removes what the phone keeps of the member, each step waited for: the stored record, then the
 * offline copies of their replies, then the shared catalogue's contents.
 */
async function forgetMember(): Promise<void> {
  await UserModel.signOut();
  await OfflineCopy.removeMemberCopies();
  emptyCatalogue();
}

/** The shared catalogue holds the member's reply: it is emptied when they go. */
function emptyCatalogue(): void {
  if (registry.has(kategoriListKey)) registry.find(kategoriListKey).replaceAll([]);
}

/** The shared user is nobody's now: none of the member's fields stays in memory, the token goes last. */
function clearUser(user: UserModel): void {
  user.copyFrom(new UserModel());
}

/**
 * Signs the member out as "Keluar" does once the service has turned their token down: what is kept
 * of them goes, then every field of the shared user, and the end is told. A member who has signed
 * in again in the meantime keeps the new sign-in.
 */
export async function endSession(ended: SessionEndedError): Promise<void> {
  const stored = await SharedPref.read();
  const storedEnded = ended.rejected(stored?.token);
  if (storedEnded) await forgetMember();
  const user = registry.has(UserModel) ? registry.find(UserModel) : null;
  const userEnded = user !== null && ended.rejected(user.token);
  // Nothing of the member stays in memory either.
  if (userEnded) clearUser(user);
  if ((storedEnded || userEnded) && !user?.isSignedIn) sessionEnd.value = { by: 'service' };
}

/**
 * Another window of the app changed the stored record: when it no longer holds this window's token
 * (a sign-out there, or a new sign-in), this window's session is over too. What is kept of the member
 * on the device is that window's to remove; here the member leaves memory, and a record stored anew
 * is taken up as the login check would.
 */
async function changedElsewhere(): Promise<void> {
  if (!registry.has(UserModel)) return;
  const user = registry.find(UserModel);
  const token = user.token;
  if (!user.isSignedIn) return;
  const stored = await SharedPref.read();
  if (stored?.token === token || user.token !== token) return;
  emptyCatalogue();
  clearUser(user);
  sessionEnd.value = { by: 'elsewhere' };
  await restoreSession(user);
}

/** Follows the sign-ins and sign-outs of the app's other windows for the rest of the run. */
export function followOtherWindows(): () => void {
  return SharedPref.watchOtherWindows(() => {
    changedElsewhere().catch((e: unknown) => log.warn('Sign-in of another window', e));
  });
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
  if (user.isSignedIn) sessionBegun();
}

/**
 * How a login came out: refused by the service, or signed in, with the record kept on the device or,
 * the device's storage being full, held for this run only.
 */
export type SignIn = 'refused' | 'signedIn' | 'signedInForThisRun';

/** Logs in and, when the service accepts, makes the shared user the new member. Fails as `UserModel.auth` does. */
export async function signIn(nrp: string, password: string): Promise<SignIn> {
  const result = await UserModel.auth(nrp, password);
  if (!result) return 'refused';
  registry.find(UserModel).copyFrom(result);
  sessionBegun();
  return SharedPref.heldForFullStore ? 'signedInForThisRun' : 'signedIn';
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
