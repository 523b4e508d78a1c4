import { existsSync } from 'fs';

import type { LocalFile, OutboxRecord, OutboxStore } from './types';

/**
 * The device's outbox as plain maps; `kept()` and `restore()` carry it over a restart, and `failWrites` makes
 * the store refuse to keep anything (a full disk).
 */
export const outboxStoreFake = {
  records: new Map<string, OutboxRecord>(),
  files: new Map<string, LocalFile>(),
  failWrites: false,
  reset() {
    this.records.clear();
    this.files.clear();
    this.failWrites = false;
  },
  kept() {
    return { records: new Map(this.records), files: new Map(this.files) };
  },
  restore(kept: { records: Map<string, OutboxRecord>; files: Map<string, LocalFile> }) {
    this.records = new Map(kept.records);
    this.files = new Map(kept.files);
  },
};

const copy = (record: OutboxRecord): OutboxRecord => JSON.parse(JSON.stringify(record)) as OutboxRecord;

export const outboxStore: OutboxStore = {
  async list() {
    return [...outboxStoreFake.records.values()].map(copy);
  },
  async add(record, file) {
    if (outboxStoreFake.failWrites) throw new Error('disk full');
    // As the device copies the bytes, a file that is not there cannot be kept.
    if (file && !file.blob && file.uri.startsWith('file://') && !existsSync(file.uri.slice('file://'.length)))
      throw new Error('no such file');
    if (file) outboxStoreFake.files.set(record.clientId, { ...file });
    outboxStoreFake.records.set(record.clientId, copy(record));
  },
  async update(record) {
    if (outboxStoreFake.failWrites) throw new Error('disk full');
    if (outboxStoreFake.records.has(record.clientId))
      outboxStoreFake.records.set(record.clientId, copy(record));
  },
  async file(clientId) {
    return outboxStoreFake.files.get(clientId) ?? null;
  },
  async remove(clientId) {
    outboxStoreFake.records.delete(clientId);
    outboxStoreFake.files.delete(clientId);
  },
};
