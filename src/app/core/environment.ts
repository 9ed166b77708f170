// Apart from the build's other constants, which read its settings: the page's own script uses it too.

export const environment = {
  production: true,
  /** Value of the `X-HB-Version` request header. */
  version: 'version=2',
} as const;
