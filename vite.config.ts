import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { settingsProblem } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // a setting that cannot be used ends the build in one line, before anything is built
  const problem = settingsProblem(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  return {
    plugins: [vue()],
    base: './',
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  };
});
