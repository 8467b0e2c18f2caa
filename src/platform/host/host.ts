import type { PlatformHost } from './host-types';

// Metro resolves this module to host.android.ts or host.web.ts; this file only gives its type.
export declare const host: PlatformHost;
