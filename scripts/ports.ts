// The local ports of `npm start`: the web build and the four stand-ins, each
// chosen by an environment setting, so several copies can run side by side.
export type ServiceName = 'catalogue' | 'chapters' | 'images' | 'maker';

export const portSettings: Record<ServiceName | 'web', string> = {
  web: 'WEB_PORT',
  catalogue: 'CATALOGUE_PORT',
  chapters: 'CHAPTER_PORT',
  images: 'IMAGE_PORT',
  maker: 'MAKER_PORT',
};

const defaults: Record<ServiceName | 'web', number> = {
  web: 8080,
  catalogue: 3001,
  chapters: 3002,
  images: 3003,
  maker: 3004,
};

function portOf(name: ServiceName | 'web', env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[portSettings[name]]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : defaults[name];
}

export const ports = {
  web: portOf('web'),
  catalogue: portOf('catalogue'),
  chapters: portOf('chapters'),
  images: portOf('images'),
  maker: portOf('maker'),
};

export const localUrl = (port: number): string => `http://127.0.0.1:${port}`;

/** The stand-in WebDAV server's port (WEBDAV_PORT, else 3005): not a service the app is built against. */
export const webdavPort = ((value) => (Number.isInteger(value) && value > 0 && value < 65536 ? value : 3005))(
  Number(process.env.WEBDAV_PORT),
);

/** The app's deployment settings that point at these stand-ins, unless already set. */
export function standInDeployment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const pick = (name: string, port: number) => (env[name] ? env[name]! : localUrl(port));
  return {
    EXPO_PUBLIC_CATALOGUE_API_URL: pick('EXPO_PUBLIC_CATALOGUE_API_URL', ports.catalogue),
    EXPO_PUBLIC_CHAPTER_TEXT_URL: pick('EXPO_PUBLIC_CHAPTER_TEXT_URL', ports.chapters),
    EXPO_PUBLIC_STANDARD_IMAGE_URL: pick('EXPO_PUBLIC_STANDARD_IMAGE_URL', ports.images),
    EXPO_PUBLIC_CONFIGURE_SERVER_URL: pick('EXPO_PUBLIC_CONFIGURE_SERVER_URL', ports.maker),
  };
}

/** The folder the web build goes to and is served from (WEB_DIST, else dist/). */
export const webDist = process.env.WEB_DIST || 'dist';

/**
 * Where the journeys write their results and failure pictures: one file and folder per
 * web port, so that copies run side by side keep their own.
 */
export const journeyOutput = {
  results: `.cache/e2e-results-${ports.web}.json`,
  folder: `.cache/e2e-output-${ports.web}`,
};

const labels: Record<ServiceName | 'web', string> = {
  web: 'the web server',
  catalogue: 'the catalogue API',
  chapters: 'the chapter-text host',
  images: 'the cover host',
  maker: "the maker's server",
};

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** One line for a port that another program holds: whose it is and which setting moves it. */
export function portTakenMessage(name: ServiceName | 'web', port: number): string {
  return `port ${port} of ${labels[name]} is in use: set ${portSettings[name]} to a free port`;
}
