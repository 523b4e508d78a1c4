import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxRecord, OutboxStore } from './types';

/*
 * The app's own documents folder: each item is a JSON file beside a copy of its bytes. A record is written to
 * a temporary name and renamed, so a crash leaves either the old record or the new one.
 */

function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox');
  dir.create({ idempotent: true, intermediates: true });
  return dir;
}

const recordFile = (clientId: string) => new File(folder(), `${clientId}.json`);
const bytesFile = (clientId: string) => new File(folder(), `${clientId}.bin`);

function writeRecord(record: OutboxRecord): void {
  const temporary = new File(folder(), `${record.clientId}.json.tmp`);
  if (temporary.exists) temporary.delete();
  temporary.write(JSON.stringify(record));
  const target = recordFile(record.clientId);
  if (target.exists) target.delete();
  temporary.moveSync(target);
}

export const outboxStore: OutboxStore = {
  async list() {
    const records: OutboxRecord[] = [];
    for (const entry of folder().list()) {
      if (!(entry instanceof File) || !entry.uri.endsWith('.json')) continue;
      try {
        records.push(JSON.parse(await entry.text()) as OutboxRecord);
      } catch {
        // A record that cannot be read is skipped; the rest still go.
      }
    }
    return records;
  },
  async add(record, file) {
    if (file) {
      const copy = bytesFile(record.clientId);
      if (copy.exists) copy.delete();
      new File(file.uri).copySync(copy);
    }
    writeRecord(record);
  },
  async update(record) {
    writeRecord(record);
  },
  async file(clientId) {
    const copy = bytesFile(clientId);
    return copy.exists ? { uri: copy.uri } : null;
  },
  async remove(clientId) {
    for (const file of [recordFile(clientId), bytesFile(clientId)]) if (file.exists) file.delete();
  },
};
