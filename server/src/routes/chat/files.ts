import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { endpoints, statuses } from '@nurvel/contract';

import { sessionUser } from '@/auth/guards';
import { participantThread } from '@/chat/participants';
import { measureOldUploads, storeChatUpload, sweepUnsentUploads } from '@/chat/uploads';
import { badRequest, forbidden, notFound } from '@/errors';
import { clientFileName, isClientName } from '@/media/names';
import { checkUploadBudget } from '@/media/recordedUpload';
import { sendStored } from '@/media/sendStored';
import { discard, readMultipart, registerUploads } from '@/media/upload';
import { UploadReply } from '@/replies/chat';
import { storedUpload } from '@/repositories/uploads';

/** Where attachments are read back, under the chat root; the app asks with one slash or two before it. */
const UPLOADS_PATH = 'chat/uploads';
/** Files of a conversation: kept by no shared cache, and checked again on every use. */
const PRIVATE_FILE = 'private, no-cache';

/** Uploading a chat file, fetching it back, and sweeping uploads that were never sent. */
export const chatFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(async (scope) => {
    await registerUploads(scope);
    scope.post(
      `/${endpoints.chatUpload}`,
      { schema: { response: { 200: UploadReply, 409: UploadReply } } },
      async (request, reply) => {
        const ownerId = sessionUser(request).id;
        await checkUploadBudget(app, reply, ownerId);
        const { fields, file } = await readMultipart(request, app.media, { fileField: 'fileToUpload' });
        if (!file) throw badRequest('The file (part "fileToUpload") is missing');
        const name = clientFileName(fields.filename ?? file.clientName);
        if (!name || !isClientName(name)) {
          await discard(file);
          throw badRequest('The file name is empty, a path, or holds characters a name cannot');
        }
        if (!(await storeChatUpload(app, reply, { file, name, ownerId }))) {
          return reply
            .code(409)
            .send({ status: statuses.fileExists, message: `A file named ${name} exists` });
        }
        return { status: statuses.success, data: { name } };
      },
    );
  });

  // Private: only the people of the file's conversation (its uploader before it is sent) may fetch it.
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PATH}/:name`, async (request, reply) => {
    const user = sessionUser(request);
    const { name } = request.params;
    const upload = isClientName(name) ? await storedUpload(app.db, 'chat', name) : undefined;
    if (!upload) throw notFound();
    if (upload.owner_id !== user.id) {
      if (upload.thread_id === null) throw forbidden();
      await participantThread(app, upload.thread_id, user);
    }
    return sendStored(app.media, request, reply, { folder: 'chat', name, cacheControl: PRIVATE_FILE });
  });

  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = Promise.all([
      sweepUnsentUploads(app, app.limits.unsentUploadMs),
      measureOldUploads(app),
    ]).catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not sweep the uploads that were never sent');
    });
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, app.limits.uploadSweepMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });
};
