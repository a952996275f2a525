/*
 * Draws the dashboard's navigation: two groups of entries and, for a signed-in member, a services
 * button with a gap between the groups. The bar keeps no selection of its own: a tap reports a tab
 * number through `onChoose`, and the highlight follows the `currentTab` passed back in. Both
 * groups go through one `entry` function.
 */
import { Ripple } from '../ui/ripple';
import { useObservable } from '../platform/registry';
import { Glyph, type GlyphName } from '../ui/glyph';
import type { NotificationStatus } from '../models/loading_status';
import { UnseenDot } from './unseen_dot';
import './bottom_bar.css';

interface TabEntry {
  /**
   * The number handed to `onChoose` and compared with `currentTab`. The services button uses 5
   * directly, so an entry added here must not take that number.
   */
  tab: number;
  label: string;
  icon: GlyphName;
  /**
   * Left out means the entry is shown to everyone.
   */
  signedInOnly?: boolean;
}

const LEFT: TabEntry[] = [
  { tab: 0, label: 'Home', icon: 'home' },
  { tab: 1, label: 'Notification', icon: 'notifications', signedInOnly: true },
];
const RIGHT: TabEntry[] = [
  { tab: 3, label: 'Contact Us', icon: 'call' },
  { tab: 4, label: 'Profile', icon: 'person' },
];

/** The dashboard's bottom bar and, signed in, its services button; `currentTab` is the tab shown. */
export function BottomBar({
  currentTab,
  signedIn,
  onChoose,
  notification,
}: {
  currentTab: number;
  signedIn: boolean;
  onChoose: (tab: number) => void;
  notification: NotificationStatus;
}) {
  // Called as a plain function by `map`, so the key sits on the button itself; a hidden entry
  // gives null and leaves no empty place. Signed out, LEFT therefore shows Home alone.
  const entry = (e: TabEntry) =>
    e.signedInOnly && !signedIn ? null : (
      <button
        key={e.tab}
        type="button"
        className={`bar-entry ion-activatable${currentTab === e.tab ? ' bar-entry-selected' : ''}`}
        aria-current={currentTab === e.tab ? 'page' : undefined}
        onClick={() => onChoose(e.tab)}
      >
        <span className="bar-entry-icon">
          <Glyph name={e.icon} />
          {e.tab === 1 && <NotificationBadge notification={notification} />}
        </span>
        <span className="bar-entry-label">{e.label}</span>
        <Ripple type="unbounded" />
      </button>
    );

  return (
    <>
      <nav
        className={`bottom-bar ${signedIn ? 'bottom-bar-signed-in' : 'bottom-bar-signed-out'}`}
        aria-label="Menu utama"
      >
        <div className="bar-group">{LEFT.map(entry)}</div>
        {signedIn && <div className="bar-gap" aria-hidden="true" />}
        <div className="bar-group">{RIGHT.map(entry)}</div>
      </nav>
      {signedIn && (
        <button
          type="button"
          className={`services-button ion-activatable${currentTab === 5 ? ' services-button-selected' : ''}`}
          aria-current={currentTab === 5 ? 'page' : undefined}
          onClick={() => onChoose(5)}
        >
          <span>Layanan SDM</span>
          <Ripple />
        </button>
      )}
    </>
  );
}

/** A red mark on the Notification entry while some section has unseen notices. */
export function NotificationBadge({ notification }: { notification: NotificationStatus }) {
  // Subscribing here rather than in BottomBar means a change of this value redraws the badge
  // without the whole bar.
  const shown = useObservable(notification.hasNotification);
  return <UnseenDot shown={shown} className="bar-badge" />;
}
