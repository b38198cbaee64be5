// `npm run dev`: the stand-in services and Expo's development server for the web,
// with fast refresh, for working on the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { standInDeployment } from './ports';

const root = join(__dirname, '..');
const env = { ...process.env, ...standInDeployment(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// Over an IPC channel, whose closing ends the stand-ins even when this process is killed outright.
const services = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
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
