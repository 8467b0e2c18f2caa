// The preview's web view without React, for driving it from a test page, with the file system
// that it reads picked files from.
import { fileSystem } from '../../../src/platform/file-system.web';
import { FrameBridge } from '../../../src/platform/frame-bridge.web';
import { FrameSession } from '../../../src/platform/frame-session.web';
import { trackSession } from '../../../src/platform/frame-sessions.web';

Object.assign(window, { harness: { FrameBridge, FrameSession, trackSession, fileSystem } });
