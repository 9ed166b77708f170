import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The repository root, so the paths below hold whatever directory vitest starts in.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // The build scripts' own tests run here too: both are plain Node code.
    include: ['fixture-server/test/**/*.test.ts', 'scripts/**/*.test.mjs'],
    testTimeout: 10_000,
    hookTimeout: 10_000,
  },
});
