/** Names every translation of the font notice keeps in Latin letters. */
export const fontNoticeNames = [
  'Zerith',
  'ChunkFive',
  'Meredith Mandel',
  'The League of Moveable Type',
  '@fontsource/chunk-five',
  'SIL Open Font License',
  'Version 1.1',
  'Chunk',
] as const;
