import { loaderOverlay } from '../platform/loader_overlay';
import { log } from '../platform/log';
import { internationalNumber } from '../platform/phone_number';
import { chatLink, encodeMessagePart } from '../platform/whatsapp_link';
import type { LoadingStatus } from './loading_status';
import { SettingModel } from './setting_model';
import { shared } from './shared';

/** The click-to-chat link of a request: two bold-labelled lines, the topic and the explanation. */
export function consultationLink(number: string, topic: string, explanation: string): string {
  return (
    chatLink(number) +
    `&text=%2AMasalah%20%3A%2A%20${encodeMessagePart(topic)}` +
    `%0A%2APenjelasan%20%3A%2A%20${encodeMessagePart(explanation)}`
  );
}

/**
 * Longer links are not opened: far above any real message (WhatsApp itself takes at most 65,536
 * characters), and below what the platforms carry in one address or one intent.
 */
const MAX_LINK_LENGTH = 256 * 1024;

/** The link, or null when the texts cannot be carried in one (megabytes). */
function buildLink(number: string, topic: string, explanation: string): string | null {
  const link = consultationLink(number, topic, explanation);
  return link.length > MAX_LINK_LENGTH ? null : link;
}

/**
 * Where a counselling request goes: the number kept from the settings reply or, when there is none
 * yet (the start-up request failed or has not finished), the service's, asked for once more. Only a
 * telephone number counts, in its international form: anything else the settings hold (markup,
 * direction marks, pictographs) is no number and goes nowhere near the link.
 */
export class CounsellingNumber {
  readonly #loading: LoadingStatus;

  constructor(loading: LoadingStatus = shared().loading) {
    this.#loading = loading;
  }

  /** The link that hands the request to WhatsApp; null when there is still no number, or no link can carry it. */
  async link(topic: string, explanation: string): Promise<string | null> {
    const number = await this.number();
    return number ? buildLink(number, topic, explanation) : null;
  }

  /** The kept number, or the one the service gives when asked once more; null when still none. */
  async number(): Promise<string | null> {
    return internationalNumber(await SettingModel.nomorKonseling()) ?? this.#askAgain();
  }

  /**
   * The settings request once more, then whatever number is kept. The overlay covers the request,
   * and only it: the member cannot tap again or go back while it runs.
   */
  async #askAgain(): Promise<string | null> {
    loaderOverlay.show();
    this.#loading.isLoading.value = true;
    try {
      await SettingModel.getSetting();
    } catch (e) {
      // Unreachable or garbled: still no number.
      log.debug('Settings asked again', e);
    } finally {
      this.#loading.isLoading.value = false;
      loaderOverlay.hide();
    }
    return internationalNumber(await SettingModel.nomorKonseling());
  }
}
