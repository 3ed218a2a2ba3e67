import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file builds its own database; SQLite files and PostgreSQL schemas are per-file.
    fileParallelism: true,
    testTimeout: 20000,
    // Setting up a file's server and data can wait behind the other files' work on a busy machine.
    hookTimeout: 60000,
  },
});
