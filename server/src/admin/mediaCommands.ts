import path from 'node:path';

import { LocalMediaStorage } from '@/media/localStorage';
import { checkMedia, migrateMedia } from '@/media/migrate';
import { localMediaRoot } from '@/media/openStorage';
import { S3MediaStorage } from '@/media/s3Storage';

import { line } from './printable';
import { type AdminCommand, type AdminContext, AdminError } from './registry';

/** The disk and the bucket of the settings, for work between the two. */
async function bothStores(
  context: AdminContext,
  work: (local: LocalMediaStorage, bucket: S3MediaStorage) => Promise<void>,
) {
  const { config } = context;
  if (!config.s3) {
    throw new AdminError(
      'No bucket is set: give S3_BUCKET (and S3_ENDPOINT, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY)',
    );
  }
  const root = localMediaRoot(config);
  const local = await LocalMediaStorage.open(root);
  let bucket: S3MediaStorage;
  try {
    bucket = await S3MediaStorage.open(config.s3, path.join(root, '.tmp'));
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
  try {
    await work(local, bucket);
  } finally {
    bucket.close();
  }
}

export const mediaCommands: AdminCommand[] = [
  {
    name: 'media:migrate',
    usage: '',
    summary:
      'Copies the media files of DATA_DIR to the S3 bucket, each checked by its SHA-256; files already there and equal are skipped, so it can run again.',
    async run(context) {
      const { out } = context;
      await bothStores(context, async (local, bucket) => {
        out(line`Copying the media of ${local.root} to the bucket ${bucket.bucket}`);
        const summary = await migrateMedia(local, bucket, (text) => out(line`${text}`));
        out(
          `${summary.total} files: ${summary.copied} copied, ${summary.replaced} copied again over a different copy, ` +
            `${summary.present} already there, ${summary.failed.length} failed`,
        );
        if (summary.failed.length > 0) {
          throw new AdminError(`${summary.failed.length} files were not copied; run the command again`);
        }
      });
    },
  },
  {
    name: 'media:check',
    usage: '',
    summary:
      'Lists the media files that are on the disk but not in the S3 bucket, in the bucket but not on the disk, or different on the two; fails when a file of the disk is missing or different in the bucket.',
    async run(context) {
      const { out } = context;
      await bothStores(context, async (local, bucket) => {
        const report = await checkMedia(local, bucket);
        for (const key of report.onlyLocal) out(line`only on the disk: ${key}`);
        for (const key of report.onlyBucket) out(line`only in the bucket: ${key}`);
        for (const key of report.different) out(line`different: ${key}`);
        out(
          `${report.same} the same, ${report.onlyLocal.length} only on the disk, ` +
            `${report.onlyBucket.length} only in the bucket, ${report.different.length} different`,
        );
        const missing = report.onlyLocal.length + report.different.length;
        if (missing > 0)
          throw new AdminError(`${missing} files of the disk are missing or different in the bucket`);
      });
    },
  },
];
