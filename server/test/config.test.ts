import path from 'node:path';

import { describe, expect, test } from 'vitest';

import { ConfigError, loadConfig } from '@/config';
import { configuredLimits, defaultLimits } from '@/limits/limits';

describe('settings', () => {
  test('defaults', () => {
    expect(loadConfig({}, '/srv/school')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/school', 'data'),
      databaseUrl: undefined,
      databasePoolMax: 10,
      workers: 1,
      chatApiKey: undefined,
      schoolTz: 'Asia/Riyadh',
      publicUrl: undefined,
      uploadMaxMb: 10,
      uploadsPerDay: 100,
      uploadMbPerDay: 100,
      storedMbPerUser: 500,
      fcmServiceAccount: undefined,
      fcmApiUrl: 'https://fcm.googleapis.com',
      fcmTokenUrl: undefined,
      trustProxy: false,
      chatLimits: {
        chatMessagesPerMinute: 30,
        chatMessageBurst: 10,
        chatNewConversationsPerHour: 60,
        chatNewConversationBurst: 20,
      },
      consoleSecretKey: undefined,
      termWeeks: 16,
      schoolName: 'Nurvel',
      mediaStore: 'local',
      s3: undefined,
    });
  });

  test.each([
    ['true', true],
    ['false', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8, fd00::/8', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']],
  ])('TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }, '/srv').trustProxy).toEqual(trustProxy);
  });

  test('given values, with empty ones counting as unset', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: 'var/nurvel',
        DATABASE_URL: 'postgres://u:p@db:5432/school',
        DATABASE_POOL_MAX: '25',
        WORKERS: '4',
        CHAT_API_KEY: 'abcdefghij',
        SCHOOL_TZ: 'Europe/Berlin',
        PUBLIC_URL: 'https://school.example/',
        UPLOAD_MAX_MB: '2.5',
        UPLOADS_PER_DAY: '30',
        UPLOAD_MB_PER_DAY: '40.5',
        STORED_MB_PER_USER: '250',
        FCM_SERVICE_ACCOUNT: '',
      },
      '/srv/school',
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/srv/school/var/nurvel',
      databaseUrl: 'postgres://u:p@db:5432/school',
      databasePoolMax: 25,
      workers: 4,
      chatApiKey: 'abcdefghij',
      schoolTz: 'Europe/Berlin',
      publicUrl: 'https://school.example',
      uploadMaxMb: 2.5,
      uploadsPerDay: 30,
      uploadMbPerDay: 40.5,
      storedMbPerUser: 250,
      fcmServiceAccount: undefined,
    });
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['CHAT_API_KEY', 'short'],
    ['SCHOOL_TZ', 'Mars/Olympus'],
    ['PUBLIC_URL', 'school.example'],
    ['UPLOAD_MAX_MB', '0'],
    ['UPLOAD_MAX_MB', 'lots'],
    ['UPLOADS_PER_DAY', '0'],
    ['UPLOADS_PER_DAY', 'many'],
    // Below the largest single upload, that upload could never be sent.
    ['UPLOAD_MB_PER_DAY', '5'],
    ['STORED_MB_PER_USER', '1'],
    ['FCM_SERVICE_ACCOUNT', '/no/such/file.json'],
    ['FCM_API_URL', 'fcm.example'],
    ['FCM_TOKEN_URL', 'ftp://tokens.example'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.local'],
    ['DATABASE_POOL_MAX', '0'],
    ['DATABASE_POOL_MAX', 'many'],
    ['WORKERS', '0'],
    ['WORKERS', '65'],
    ['CHAT_MESSAGES_PER_MINUTE', 'many'],
    ['CHAT_MESSAGES_PER_MINUTE', '-1'],
    ['CHAT_MESSAGE_BURST', '0'],
    ['CHAT_NEW_CONVERSATIONS_PER_HOUR', '1.5'],
    ['CHAT_NEW_CONVERSATION_BURST', '0'],
    ['CONSOLE_SECRET_KEY', 'too short'],
    ['TERM_WEEKS', '0'],
    ['TERM_WEEKS', '54'],
    ['SCHOOL_NAME', 'two\nlines'],
    ['SCHOOL_NAME', 'مدرسة\u202eالنور'],
    // SQLite runs as one process.
    ['WORKERS', '2'],
    ['MEDIA_STORE', 'disk'],
    // A bucket store with no bucket named.
    ['MEDIA_STORE', 's3'],
    ['S3_ENDPOINT', 'minio:9000'],
    ['S3_BUCKET', 'Media_Files'],
    ['S3_FORCE_PATH_STYLE', 'yes'],
    // A key id without its secret, or the other way round.
    ['S3_ACCESS_KEY_ID', 'AKIA1'],
    ['S3_SECRET_ACCESS_KEY', 'hidden'],
  ])('%s=%s is refused with a message naming it', (key, value) => {
    expect(() => loadConfig({ [key]: value }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value }, '/srv')).toThrow(new RegExp(`${key}`));
  });

  test('chat budgets, with 0 per period for none', () => {
    expect(
      loadConfig(
        {
          CHAT_MESSAGES_PER_MINUTE: '0',
          CHAT_MESSAGE_BURST: '50',
          CHAT_NEW_CONVERSATIONS_PER_HOUR: '600',
          CHAT_NEW_CONVERSATION_BURST: ' ',
        },
        '/srv',
      ).chatLimits,
    ).toEqual({
      chatMessagesPerMinute: 0,
      chatMessageBurst: 50,
      chatNewConversationsPerHour: 600,
      chatNewConversationBurst: 20,
    });
  });

  test('the limits a server process runs with are those the settings give', () => {
    const limits = configuredLimits(
      loadConfig({ CHAT_MESSAGE_BURST: '50', UPLOADS_PER_DAY: '7', STORED_MB_PER_USER: '20' }, '/srv'),
    );
    expect(limits).toMatchObject({
      chatMessageBurst: 50,
      chatMessagesPerMinute: defaultLimits.chatMessagesPerMinute,
      uploadsPerDay: 7,
      storedBytesPerUser: 20 * 1024 * 1024,
      signInFailuresPerEmail: defaultLimits.signInFailuresPerEmail,
    });
  });

  test('the bucket store, path-style unless turned off', () => {
    const env = {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_BUCKET: 'school-media',
      S3_ACCESS_KEY_ID: 'key-id',
      S3_SECRET_ACCESS_KEY: 'key-secret',
    };
    expect(loadConfig(env, '/srv')).toMatchObject({
      mediaStore: 's3',
      s3: {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'school-media',
        region: 'us-east-1',
        accessKeyId: 'key-id',
        secretAccessKey: 'key-secret',
        forcePathStyle: true,
      },
    });
    const virtualHosts = loadConfig({ ...env, S3_FORCE_PATH_STYLE: 'false', S3_REGION: 'eu-west-1' }, '/srv');
    expect(virtualHosts.s3).toMatchObject({ forcePathStyle: false, region: 'eu-west-1' });
  });

  test.each([
    ['S3_SECRET_ACCESS_KEY', 'x'.repeat(300)],
    ['S3_ACCESS_KEY_ID', 'y'.repeat(300)],
    ['DATABASE_URL', 'mysql://root:topsecret@db/school'],
    ['CONSOLE_SECRET_KEY', 'short-secret'],
  ])('a wrong %s is named without its value', (key, value) => {
    expect(() => loadConfig({ MEDIA_STORE: 's3', S3_BUCKET: 'media', [key]: value }, '/srv')).toThrow(
      ConfigError,
    );
    try {
      loadConfig({ MEDIA_STORE: 's3', S3_BUCKET: 'media', [key]: value }, '/srv');
    } catch (error) {
      expect((error as Error).message).toContain(key);
      expect((error as Error).message).not.toContain(value);
    }
  });

  test('every wrong setting is named at once', () => {
    try {
      loadConfig({ PORT: 'x', SCHOOL_TZ: 'Nowhere/Else', UPLOAD_MAX_MB: '-1' }, '/srv');
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems.length).toBeGreaterThanOrEqual(2);
    }
  });
});
