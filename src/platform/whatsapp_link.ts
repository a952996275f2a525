import { Constants } from '../constants';

/** The click-to-chat address of a number, to which a prepared message may be appended as "&text=…". */
export function chatLink(number: string): string {
  return `${Constants.whatsappUrl}?phone=${encodeURIComponent(number)}`;
}
