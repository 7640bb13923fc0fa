/**
 * Reading of RSS 2.0, RDF and Atom feeds into the records the feed screen shows, and feed dates.
 * Built on a small XML tree of its own; imports nothing else of the app.
 */

/** An Atom feed, an entry and a link. */
export { AtomDocument, AtomEntry, AtomLink } from './atom.ts';
/** A date-time to the microsecond, in UTC or local time. */
export { DateTime } from './date-time.ts';
/** A downloaded feed's bytes as text, in the encoding its byte order mark or XML declaration names. */
export { decodeFeedText } from './encoding.ts';
/** `FormatError` for malformed text, `InvalidArgumentError` for a document of the wrong kind. */
export { FormatError, InvalidArgumentError } from './errors.ts';
/**
 * Feed dates: an RSS date (RFC 2822 with its zone, a lenient RFC 822 cut, then ISO 8601), an Atom
 * date (ISO 8601, then RFC 2822; never fails), and ISO 8601 on its own.
 */
export { parseAtomDate, parseFeedDate, parseIsoDateTime } from './feed-date.ts';
/** An RSS or RDF feed, an item and its media and podcast records. */
export { ItunesExtension, ItunesImage, MediaContent, MediaExtension, RssDocument, RssEntry } from './rss.ts';
/**
 * The XML tree the readers use: parse once with `parseXml` and hand the document to both
 * `RssDocument.fromXml` and `AtomDocument.fromXml`.
 */
export { parseXml, type XmlDocument, type XmlElement } from './xml.ts';
