// The simulated phone's publishing without the app, for calling it from a test page.
import { downloadPublisher } from '../../../src/platform/preview/download-publisher';
import { fileSystem } from '../../../src/platform/preview/file-system';

Object.assign(window, { downloadPublisher, fileSystem });
