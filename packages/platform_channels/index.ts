// Message channels to the host side: the standard encoding, the messenger and the channel kinds.
export * from './src/message_codec';
export * from './src/method_codec';
export * from './src/platform_exception';
export * from './src/binary_messenger';
export * from './src/basic_message_channel';
export * from './src/event_channel';
