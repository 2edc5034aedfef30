/*
 * Derives absolute repository paths from this module's location, whatever the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const SERVICE_DIR = path.join(REPO_ROOT, 'service');
