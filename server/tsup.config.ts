import { defineConfig } from 'tsup';

export default defineConfig({
  entry: { main: 'src/main.ts', admin: 'src/admin.ts' },
  format: ['esm'],
  platform: 'node',
  target: 'node20',
  outDir: 'dist',
  clean: true,
  sourcemap: true,
  splitting: true,
  // The contract is TypeScript source inside the monorepo, so it has to be compiled into the bundle.
  noExternal: ['@nurvel/contract'],
});
