// Where the preview's pieces live and the one path prefix that belongs to the preview itself.
import { fileURLToPath } from 'node:url';

/** Everything of the preview is under this prefix; every other path is the front end's. */
export const PREFIX = '/__preview';

export const projectDir = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = fileURLToPath(new URL('./build', import.meta.url));
export const demoDir = fileURLToPath(new URL('../demo', import.meta.url));
export const serviceWorkerFile = fileURLToPath(new URL('./service-worker.js', import.meta.url));
