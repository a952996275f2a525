/*
 * Reads the member and the notification flag from the shared models and draws them as a greeting
 * beside a button. The flag comes through `useObservable` and drives only the marker; a null or
 * undefined name leaves the greeting at "Hi, ". A press resets the page stack to the dashboard
 * with `startTab: 1`.
 */
import { Ripple } from '../ui/ripple';
import { useObservable } from '../platform/registry';
import { Glyph } from '../ui/glyph';
import { pageStack } from '../platform/page_stack';
import { useShared } from '../models/shared';
import { UnseenDot } from './unseen_dot';
import './user_menu_bar.css';

/** The greeting bar of the home tab: "Hi, " and the name, and the bell with its unseen-notice marker. */
export function UserMenuBar() {
  const { notification, user } = useShared();
  const lit = useObservable(notification.hasNotification);
  return (
    <div className="user-menu-bar">
      <p className="user-menu-greeting">{`Hi, ${user.name ?? ''} \n`}</p>
      <button
        type="button"
        className="user-menu-bell ion-activatable"
        aria-label="Notifikasi"
        onClick={() => pageStack.resetTo('dashboard', { startTab: 1 })}
      >
        <span className="user-menu-bell-icon">
          <Glyph name="notifications" />
          <UnseenDot shown={lit} className="user-menu-marker" />
        </span>
        <Ripple type="unbounded" />
      </button>
    </div>
  );
}
