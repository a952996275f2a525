/*
 * Renders the bar signed out and signed in, and compares the button texts in document order. The
 * signed-in test also flips the notification flag both ways to see the badge come and go without a
 * new render call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { BottomBar } from './bottom_bar';
import { NotificationStatus } from '../models/loading_status';

describe('bottom bar', () => {
  let notification: NotificationStatus;
  beforeEach(() => {
    // A new object for each test, so a flag raised in one cannot show a badge in the next.
    notification = new NotificationStatus();
  });

  const labels = () => screen.getAllByRole('button').map((b) => b.textContent?.trim());

  it('signed out: Home, Contact Us and Profile, centred, no services button', async () => {
    render(<BottomBar currentTab={0} signedIn={false} onChoose={() => {}} notification={notification} />);
    await screen.findByText('Home');
    expect(labels()).toEqual(['Home', 'Contact Us', 'Profile']);
    expect(screen.getByRole('navigation')).toHaveClass('bottom-bar-signed-out');
  });

  it('signed in: four entries and the services button; the badge follows the flag', async () => {
    render(<BottomBar currentTab={0} signedIn onChoose={() => {}} notification={notification} />);
    await screen.findByText('Notification');
    // The services button comes last because it is drawn after the navigation element, not inside
    // it.
    expect(labels()).toEqual(['Home', 'Notification', 'Contact Us', 'Profile', 'Layanan SDM']);
    expect(screen.queryByLabelText('Ada notifikasi baru')).toBeNull();
    // Changing the flag re-renders the badge; act flushes that before the next query looks for it.
    act(() => {
      notification.hasNotification.value = true;
    });
    expect(screen.getByLabelText('Ada notifikasi baru')).toBeInTheDocument();
    act(() => {
      notification.hasNotification.value = false;
    });
    expect(screen.queryByLabelText('Ada notifikasi baru')).toBeNull();
  });
});
