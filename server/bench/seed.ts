/*
 * Migrates the schema through the server's own code, then closes that connection and writes rows
 * directly through the SQLite or PostgreSQL driver. Both paths insert the devices first and draw
 * messages from the same row generator, which also collects the returned sample. Ids differ on
 * each run, while positions and times depend only on the row index.
 */
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';

const DEVICES = 1000;

/**
 * Fills an empty database with `count` messages (and their senders) in large batched transactions,
 * bypassing the API: the benchmark measures reads, not how the rows got there.
 * @returns a random sample of the message ids, for requests to pick from.
 */
export async function seedMessages(config: DatabaseConfig, count: number, sampleSize: number): Promise<string[]> {
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  await db.destroy();

  const devices = Array.from({ length: DEVICES }, () => randomUUID());
  // Spreads the sample evenly over the index range: 10,000 rows and a sample of 500 take every
  // 20th. When fewer rows than the sample size are asked for, the floor gives 0 and is raised to
  // 1, so every id is taken.
  const sampleEvery = Math.max(1, Math.floor(count / sampleSize));
  const sample: string[] = [];
  const start = Date.UTC(2025, 0, 1);
  // Not a pure function: it draws new ids and may add to the sample, so call it once per index.
  const row = (i: number) => {
    const id = randomUUID();
    if (i % sampleEvery === 0 && sample.length < sampleSize) sample.push(id);
    // The remainders keep latitude within -60 to 59.999 and longitude within -179 to 178.999; row
    // 20 lands at -21.62, 125.58.
    return {
      id,
      device_id: devices[i % DEVICES] as string,
      object_key: `images/${randomUUID()}`,
      latitude: -60 + ((i * 7919) % 120_000) / 1000,
      longitude: -179 + ((i * 104_729) % 358_000) / 1000,
      created_at: start + i * 1000,
    };
  };

  if (config.kind === 'sqlite') {
    const sqlite = new BetterSqlite3(config.file);
    sqlite.pragma('journal_mode = WAL');
    // Commits no longer wait for the disk, so a power loss during the fill can corrupt the file.
    sqlite.pragma('synchronous = OFF');
    const device = sqlite.prepare('insert into devices (id, registered_at, updated_at) values (?, ?, ?)');
    const message = sqlite.prepare(
      `insert into messages (id, device_id, bucket, object_key, content_type, latitude, longitude, location_name,
        is_photo_compressed, created_at, shares_count) values (?, ?, 'local', ?, 'image/jpeg', ?, ?, 'Seeded place', 1, ?, 0)`,
    );
    sqlite.transaction(() => devices.forEach((id) => device.run(id, start, start)))();
    const batch = sqlite.transaction((from: number, to: number) => {
      for (let i = from; i < to; i += 1) {
        const r = row(i);
        message.run(r.id, r.device_id, r.object_key, r.latitude, r.longitude, r.created_at);
      }
    });
    for (let from = 0; from < count; from += 50_000) batch(from, Math.min(count, from + 50_000));
    // Moves the log's contents into the database file and empties the log, so later reads need not
    // search it.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.close();
    return sample;
  }

  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  try {
    await client.query(
      'insert into devices (id, registered_at, updated_at) select unnest($1::text[]), $2, $2',
      [devices, start],
    );
    for (let from = 0; from < count; from += 20_000) {
      const rows = Array.from({ length: Math.min(count, from + 20_000) - from }, (_, k) => row(from + k));
      // One array per column keeps this at six parameters; a parameter per value would need
      // 120,000 for a full batch, beyond the protocol's 65,535.
      await client.query(
        `insert into messages (id, device_id, bucket, object_key, content_type, latitude, longitude, location_name,
           is_photo_compressed, created_at, shares_count)
         select id, device_id, 'local', object_key, 'image/jpeg', latitude, longitude, 'Seeded place', 1, created_at, 0
         from unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::bigint[])
           as t(id, device_id, object_key, latitude, longitude, created_at)`,
        [rows.map((r) => r.id), rows.map((r) => r.device_id), rows.map((r) => r.object_key), rows.map((r) => r.latitude), rows.map((r) => r.longitude), rows.map((r) => r.created_at)],
      );
    }
    // Gives the planner current statistics for the newly filled tables without waiting for
    // autovacuum.
    await client.query('analyze');
  } finally {
    await client.end();
  }
  return sample;
}
