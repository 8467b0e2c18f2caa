// The preview's download client without the app, for calling it from a page of the preview's
// origin, where the relay answers.
import { downloadToFile } from '../../../src/downloads/http-client';
import { fileSystem } from '../../../src/platform/preview/file-system';
import { relayedFetch } from '../../../src/platform/preview/relayed-fetch';

Object.assign(window, { relayedDownload: { downloadToFile, fileSystem, relayedFetch } });
