/**
 * The local S3-compatible server of the media benchmark, in a process of its own (`<directory> <bucket>`), so it
 * does not share the measured server's core. Tells its port over IPC; answers "bytes" with the bytes of object
 * data it has sent since the last "reset".
 */
import type { Server } from 'node:http';

import S3rver from '@20minutes/s3rver';

async function main() {
  const [directory, bucket] = process.argv.slice(2);
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    allowMismatchedSignatures: true,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  let sent = 0;
  const http = (server as unknown as { httpServer: Server }).httpServer;
  http.prependListener('request', (_request, response) => {
    const write = response.write.bind(response) as (chunk: unknown, ...rest: unknown[]) => boolean;
    response.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (typeof chunk === 'string' || Buffer.isBuffer(chunk)) sent += Buffer.byteLength(chunk as string);
      return write(chunk, ...rest);
    }) as typeof response.write;
  });
  process.on('message', (message) => {
    if (message === 'reset') sent = 0;
    if (message === 'bytes' || message === 'reset') process.send?.({ bytes: sent });
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
