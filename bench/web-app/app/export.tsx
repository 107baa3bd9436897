import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DB_NAME } from '@/config/constants';
import {
  buildPendingExport,
  exportPendingChanges,
  pendingExportSource,
} from '@/outbox/pending-export';
import { closeDatabase, getDatabase } from '@/store/database';
import { listCierresForExport } from '@/store/export-reads';
import { listPendingExportRows } from '@/store/sync-queue';

import { exportFixtureStatements } from '../../export-fixture';

// What bench/export-web.ts drives through page.evaluate, on the page's own expo-sqlite
// connection (wa-sqlite in its worker, on OPFS) opened by the app's database module.
type ExportBenchApi = {
  seed: (rows: number) => Promise<{ ms: number; queued: number; closes: number }>;
  /** Every pending row and close in one read each: the floor. */
  readAll: () => Promise<number>;
  /** The same rows a page at a time, as the export reads them. */
  readPages: () => Promise<number>;
  /** The app's export, as the Pendientes screen runs it: pieces into a Blob, then a download. */
  exportPieces: () => Promise<{ ms: number; rows: number; progressCalls: number }>;
  /** The document built whole and stringified in one piece, then one Blob: the way it was. */
  exportWhole: () => Promise<number>;
};

declare global {
  interface Window {
    __exportBench?: ExportBenchApi;
  }
}

const now = () => performance.now();

export default function ExportBench() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.__exportBench = {
      seed: async (rows) => {
        await closeDatabase();
        await SQLite.deleteDatabaseAsync(DB_NAME).catch(() => undefined);
        const db = await getDatabase();
        const start = now();
        await db.execAsync(['BEGIN', ...exportFixtureStatements(rows), 'COMMIT'].join(';\n'));
        await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
        const ms = now() - start;
        const count = async (table: string) =>
          (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
        return { ms, queued: await count('sync_queue'), closes: await count('cierres') };
      },
      readAll: async () => {
        const start = now();
        const rows = await listPendingExportRows();
        await listCierresForExport();
        if (rows.length === 0) throw new Error('empty store');
        return now() - start;
      },
      readPages: async () => {
        const start = now();
        const source = await pendingExportSource();
        let count = 0;
        for await (const page of source.pages) count += page.length;
        await source.cierres();
        if (count !== source.total) throw new Error(`read ${count} of ${source.total}`);
        return now() - start;
      },
      exportPieces: async () => {
        let progressCalls = 0;
        const start = now();
        const { rowCount } = await exportPendingChanges(null, {
          onProgress: () => {
            progressCalls++;
          },
        });
        return { ms: now() - start, rows: rowCount, progressCalls };
      },
      exportWhole: async () => {
        const start = now();
        const rows = await listPendingExportRows();
        const cierres = await listCierresForExport();
        const text = JSON.stringify(
          buildPendingExport(rows, { gestorId: null, now: Date.now(), cierres }),
          null,
          2,
        );
        const blob = new Blob([text], { type: 'application/json' });
        if (blob.size === 0) throw new Error('empty document');
        return now() - start;
      },
    };
    getDatabase().then(() => setReady(true));
  }, []);

  return (
    <View style={styles.screen}>
      <Text>{ready ? 'export bench ready' : 'opening the store'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
