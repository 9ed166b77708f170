/** The phone home page's tabs; the value keys the scroll memory and is the "home:tab:toggle" payload. */
export const HomeTab = {
  home: 'forYou',
  stream: 'community',
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];
