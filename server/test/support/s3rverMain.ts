/**
 * s3rver in a process of its own, for tests whose load would otherwise share one event loop with it.
 * Usage: node --import tsx test/support/s3rverMain.ts <directory> <bucket>; prints the port when ready.
 */
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
if (directory === undefined || bucket === undefined) throw new Error('usage: s3rverMain.ts <directory> <bucket>');
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
const address = await server.run();
console.log(address.port);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
