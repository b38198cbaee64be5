// `npm run dev`: the stand-in services and Expo's development server for the web,
// with fast refresh, for working on the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const services = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const expo = spawn('npx', ['expo', 'start', '--web', '--port', process.env.DEV_PORT ?? '8081'], {
  cwd: root,
  env,
  stdio: 'inherit',
});

const stop = () => {
  services.kill('SIGTERM');
  expo.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('exit', stop);
services.on('exit', () => expo.kill('SIGTERM'));
expo.on('exit', () => services.kill('SIGTERM'));
