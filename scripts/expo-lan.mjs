// Starts the Expo dev server for a phone on the same network, pointing the app at this machine's school server.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const addr of list ?? []) {
      if (addr.family === 'IPv4' && !addr.internal) return addr.address;
    }
  }
  return 'localhost';
}

// The server's own settings, read as it reads them (the environment first, then .env; blank means unset): a
// phone has no page to learn them from, so they go into its build. They stay out of the dev server's environment.
const envFile = fileURLToPath(new URL('../.env', import.meta.url));
const fileSettings = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
const serverSetting = (name) => (process.env[name] ?? fileSettings[name])?.trim() || undefined;

const port = serverSetting('PORT') ?? '8080';
const origin = serverSetting('PUBLIC_URL')?.replace(/\/$/, '') ?? `http://${lanAddress()}:${port}`;
const env = {
  ...process.env,
  EXPO_PUBLIC_CHAT_API_KEY: process.env.EXPO_PUBLIC_CHAT_API_KEY ?? serverSetting('CHAT_API_KEY') ?? '',
  EXPO_PUBLIC_API_ROOT: process.env.EXPO_PUBLIC_API_ROOT ?? `${origin}/api/`,
  EXPO_PUBLIC_IMAGES_ROOT: process.env.EXPO_PUBLIC_IMAGES_ROOT ?? `${origin}/media`,
  EXPO_PUBLIC_QURAN_PAGE_ROOT: process.env.EXPO_PUBLIC_QURAN_PAGE_ROOT ?? `${origin}/quran/`,
};
console.log(`The app will talk to the school server at ${env.EXPO_PUBLIC_API_ROOT}`);
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const child = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: appDir,
  env,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
