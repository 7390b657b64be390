import type { englishTexts } from './messages_en';

/** Every message key; the English catalogue is the source of the set. */
export type MessageKey = keyof typeof englishTexts;
