import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import type { LocalFile, OutboxRecord, OutboxStore } from './types';

interface OutboxDb extends DBSchema {
  items: { key: string; value: OutboxRecord };
  bytes: { key: string; value: { blob: Blob; name: string } };
}

let opened: Promise<IDBPDatabase<OutboxDb>> | null = null;

function db(): Promise<IDBPDatabase<OutboxDb>> {
  opened ??= openDB<OutboxDb>('nurvel-outbox', 1, {
    upgrade(database) {
      database.createObjectStore('items', { keyPath: 'clientId' });
      database.createObjectStore('bytes');
    },
  });
  // A refused open (a private window) may succeed on a later try.
  opened.catch(() => (opened = null));
  return opened;
}

async function bytesOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error('the file cannot be read');
  return response.blob();
}

export const outboxStore: OutboxStore = {
  async list() {
    return (await db()).getAll('items');
  },
  async add(record, file) {
    const blob = file ? await bytesOf(file) : null;
    const database = await db();
    // The item and its bytes are kept together or not at all.
    const tx = database.transaction(['items', 'bytes'], 'readwrite');
    if (blob) await tx.objectStore('bytes').put({ blob, name: record.fileName ?? 'file' }, record.clientId);
    await tx.objectStore('items').put(record);
    await tx.done;
  },
  async update(record) {
    await (await db()).put('items', record);
  },
  async file(clientId) {
    const kept = await (await db()).get('bytes', clientId);
    return kept ? { uri: '', name: kept.name, blob: kept.blob } : null;
  },
  async remove(clientId) {
    const tx = (await db()).transaction(['items', 'bytes'], 'readwrite');
    await tx.objectStore('items').delete(clientId);
    await tx.objectStore('bytes').delete(clientId);
    await tx.done;
  },
};
