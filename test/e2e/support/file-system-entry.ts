// The preview's file system without the app, for calling it from a test page.
import { fileSystem } from '../../../src/platform/preview/file-system';

Object.assign(window, { fileSystem });
