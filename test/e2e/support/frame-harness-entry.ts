// The preview's web view without React, for driving it from a test page, with the file system
// that it reads picked files from.
import { fileSystem } from '../../../src/platform/preview/file-system';
import { FrameBridge } from '../../../src/platform/preview/frame-bridge';
import { FrameSession } from '../../../src/platform/preview/frame-session';
import { registerSession } from '../../../src/platform/preview/frame-session-registry';

Object.assign(window, { harness: { FrameBridge, FrameSession, registerSession, fileSystem } });
