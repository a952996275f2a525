import { useEffect, useRef, useState } from 'react';
import { Clipboard } from '@capacitor/clipboard';
import { presentActionSheet } from '../ui/ionic/action_sheet';
import { presentToast } from '../ui/ionic/toast';
import { drawnText } from '../platform/drawn_text';
import { log } from '../platform/log';
import { Exclusive } from '../platform/exclusive';
import { callOutside, openOutside, quietly } from '../platform/launcher';
import { internationalNumber } from '../platform/phone_number';
import { chatLink } from '../platform/whatsapp_link';
import './donor_phone.css';

/** A number to reach: as shown, and in international form. */
export interface PhoneToReach {
  shown: string;
  number: string;
  /** Whose number it is, for the sheet's title. */
  name: string | null;
  /** Offer the click-to-chat link (unless false). */
  chat?: boolean;
}

export type OpenPhoneSheet = (phone: PhoneToReach) => void;

/**
 * A telephone number in a list: a control that opens the ways to reach it, or plain text when the
 * text is no telephone number. `shown` is the text as drawn.
 */
export function PhoneNumber({
  text,
  shown,
  name,
  onOpen,
}: {
  text: string | null;
  shown: string;
  name: string | null;
  onOpen: OpenPhoneSheet;
}) {
  const number = internationalNumber(text);
  if (number === null) return <>{shown}</>;
  return (
    <button
      type="button"
      className="phone-number"
      aria-haspopup="dialog"
      onClick={() => onOpen({ shown: shown.trim(), number, name })}
    >
      {shown}
    </button>
  );
}

/**
 * The sheet of a screen's telephone numbers: "Telepon", "WhatsApp", "Salin nomor". One sheet at a
 * time, whatever taps arrive meanwhile; it closes with the screen.
 */
export function usePhoneSheet(): OpenPhoneSheet {
  const [gate] = useState(() => new Exclusive());
  const closing = useRef<AbortController | null>(null);
  useEffect(() => {
    const c = new AbortController();
    closing.current = c;
    return () => c.abort();
  }, []);
  const [open] = useState<OpenPhoneSheet>(() => (phone: PhoneToReach) => {
    const signal = closing.current?.signal;
    quietly(gate.run(() => showPhoneSheet(phone, signal)));
  });
  return open;
}

// A title of one or two lines, whatever the service put in the name.
const NAME_CHARS = 80;

function showPhoneSheet({ shown, number, name, chat = true }: PhoneToReach, signal?: AbortSignal): Promise<void> {
  const who = drawnText(name?.trim(), NAME_CHARS);
  return presentActionSheet(
    {
      header: who ? `${who} · ${shown}` : shown,
      cssClass: 'phone-sheet',
      buttons: [
        { text: 'Telepon', handler: () => quietly(callOutside(number)) },
        ...(chat ? [{ text: 'WhatsApp', handler: () => quietly(openOutside(chatLink(number))) }] : []),
        { text: 'Salin nomor', handler: () => void copy(shown) },
        { text: 'Batal', role: 'cancel' },
      ],
    },
    signal,
  );
}

async function copy(text: string): Promise<void> {
  let message = 'Nomor disalin';
  try {
    await Clipboard.write({ string: text });
  } catch (e) {
    log.warn('Clipboard', e);
    message = 'Nomor tidak dapat disalin.';
  }
  await presentToast({ message, duration: 2000, position: 'bottom', cssClass: 'phone-toast' });
}
