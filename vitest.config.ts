import { defineConfig } from 'vitest/config';

// One run covers every workspace; the app has its own config (Vue plugin, DOM).
export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'app'],
  },
});
