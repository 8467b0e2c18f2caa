import { spawn } from 'node:child_process';

/** A preview server of its own, started as `npm start` would start it, on a free port. */
export async function startPreview(args: string[]): Promise<{ origin: string; stop(): void }> {
  // The run's server has made the build; this one serves it as it is.
  const child = spawn('node', ['preview/start.mjs', '--port', '0', '--no-build', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /The app: (http:\/\/localhost:\d+)\//.exec(printed);
      if (address) resolve(address[1]);
    });
    child.on('exit', (code) => reject(new Error(`the preview exited with ${code}: ${printed}`)));
  });
  return { origin, stop: () => child.kill() };
}
