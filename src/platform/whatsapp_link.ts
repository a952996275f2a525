import { Constants } from '../constants';

/** The click-to-chat address of a number, to which a prepared message may be appended as "&text=…". */
export function chatLink(number: string): string {
  return `${Constants.whatsappUrl}?phone=${encodeURIComponent(number)}`;
}

// Half of a surrogate pair on its own (a broken paste) makes encodeURI throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A part of the prepared message, for the "text" of a chat link: encodeURI, with # & + encoded as
 * well: left bare they would end the link at "#", start a new query key at "&" and arrive as a space
 * for "+", cutting or changing the member's text.
 */
export function encodeMessagePart(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[#&+]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
