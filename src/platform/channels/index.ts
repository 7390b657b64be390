// Message channels to the host side: the standard encoding, the messenger and the channel kinds.
export * from './message_codec';
export * from './method_codec';
export * from './platform_exception';
export * from './binary_messenger';
export * from './basic_message_channel';
export * from './event_channel';
